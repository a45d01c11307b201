// Which posts a member may see. The stores filter their lists by the same rule.
import type { Storage } from '../storage/storage';
import type { PostAccess, UserId } from '../storage/types';

/**
 * A shown post is seen by everyone when public; a private one by its author and the author's contacts,
 * the members the author follows. Following the author grants nothing: a follow needs no approval.
 */
export function maySee(viewer: UserId, post: PostAccess): boolean {
  if (!post.visible) return false;
  return !post.priv || (viewer !== 0 && (post.userId === viewer || post.authorFollowsViewer));
}

/** The post's author when the viewer may see it, else null. */
export async function visibleAuthor(s: Storage, viewer: UserId, postId: number): Promise<number | null> {
  const post = await s.postAccess(viewer, postId);
  return post && maySee(viewer, post) ? post.userId : null;
}
