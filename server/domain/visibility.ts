// Who may see and act on a post, and whether two members are in a block. The stores filter their lists by the
// same rule (storage/blocks and the VISIBLE statements), held to it by one table test of both stores.
import type { Storage } from '../storage/storage';
import type { PostAccess, UserId } from '../storage/types';

/** What a member does with a post: seeing it lets anyone; every other action needs a member. */
export type PostAction = 'see' | 'comment' | 'vote' | 'favorite' | 'report';

/**
 * A shown post is seen by everyone when public; a private one by its author and the author's contacts,
 * the members the author follows. Following the author grants nothing: a follow needs no approval.
 * No one sees the posts of a member they block or who blocks them, and no one acts on a post they do not see.
 */
export function mayAct(viewer: UserId, post: PostAccess, action: PostAction = 'see'): boolean {
  if (!post.visible || post.blocked) return false;
  if (action !== 'see' && viewer === 0) return false;
  return !post.priv || (viewer !== 0 && (post.userId === viewer || post.authorFollowsViewer));
}

/** The post's author when the viewer may do `action` on it, else null. */
export async function visibleAuthor(s: Storage, viewer: UserId, postId: number, action: PostAction = 'see'): Promise<number | null> {
  const post = await s.postAccess(viewer, postId);
  return post && mayAct(viewer, post, action) ? post.userId : null;
}

/** Whether either member blocks the other: nothing of one reaches the other. */
export function inBlock(s: Storage, a: number, b: number): Promise<boolean> {
  return s.blockBetween(a, b);
}
