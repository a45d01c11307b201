// Posts: the feeds and lists, one post, making and deleting posts, favorites, comments, reports, breakdowns.
import type { Storage } from '../storage/storage';
import type { CommentView, FeedMode, NewPost, Page, PictureVotes, PostList, PostView, UserId, VoterView } from '../storage/types';
import { COMMENT_EDIT_WINDOW_MS, TEXT_LIMITS } from '../../common/limits';
import { textError } from './text';
import { maySee, visibleAuthor } from './visibility';

/** The field error of a post's question, null when it may be posted. */
export const questionError = (text: string) => textError('question', text, TEXT_LIMITS.question, 'lines');

/** The field error of a comment, null when it may be posted. */
/** The field error of a picture's description, null when it may be posted. */
export const pictureAltError = (text: string) => textError('picture_alt', text, TEXT_LIMITS.picture_alt, 'line');

export const commentError = (text: string) => textError('comment', text, TEXT_LIMITS.comment, 'lines');

export interface FeedPosition {
  /** Posts left out of the `top` feed: those the member was shown or voted on. */
  exclude: number[];
  /** The last post served by the previous page of `fresh` and `abo`; they page by key from it. */
  before?: number;
}

/** A feed page. `top` leaves out the member's own posts and those voted on; `abo` and `me` need a member. */
export async function feedPage(s: Storage, viewer: UserId, mode: FeedMode, page: Page, at: FeedPosition): Promise<PostView[]> {
  if (mode === 'top') return s.listPosts(viewer, { kind: 'top', exclude: at.exclude }, { limit: page.limit, offset: 0 });
  if (mode === 'fresh') return s.listPosts(viewer, { kind: 'fresh', before: at.before }, page);
  if (!viewer) return [];
  if (mode === 'abo') return s.listPosts(viewer, { kind: 'following', before: at.before }, page);
  return s.listPosts(viewer, { kind: 'byUser', userId: viewer }, page);
}

/** Every other list; each holds only what the viewer may see. */
export function postList(s: Storage, viewer: UserId, list: PostList, page: Page): Promise<PostView[]> {
  return s.listPosts(viewer, list, page);
}

export async function post(s: Storage, viewer: UserId, id: number): Promise<PostView | null> {
  return (await s.listPosts(viewer, { kind: 'ids', ids: [id] }, { limit: 1, offset: 0 }))[0] ?? null;
}

export function createPost(storage: Storage, userId: number, p: NewPost, at = Date.now()) {
  return storage.tx((s) => s.insertPost(userId, p, at));
}

/** Undoes a post whose pictures could not be stored. */
export function removePost(s: Storage, postId: number): Promise<void> {
  return s.deletePost(postId);
}

/** A post is deleted by its author only; its votes, comments and favorites go with it. */
export function deleteOwnPost(storage: Storage, userId: number, postId: number): Promise<'ok' | 'not_found' | 'forbidden'> {
  return storage.tx(async (s) => {
    const owner = await s.postOwner(postId);
    if (owner === null) return 'not_found' as const;
    if (owner !== userId) return 'forbidden' as const;
    await s.deletePost(postId);
    return 'ok' as const;
  });
}

/** Adds the post to the member's favorites or takes it out; answers whether it is a favorite now, null when not seen. */
export function toggleFavorite(storage: Storage, userId: number, postId: number, at = Date.now()): Promise<boolean | null> {
  return storage.tx(async (s) => {
    const author = await visibleAuthor(s, userId, postId);
    if (author === null) return null;
    if (await s.removeFavorite(userId, postId)) return false;
    // Added by a simultaneous request when this insert finds it there: a favorite all the same, told once.
    if ((await s.addFavorite(userId, postId, at)) && author !== userId) {
      await s.addNotification({ userId: author, type: 'favorited', authorId: userId, postId, created: at });
    }
    return true;
  });
}

export function addComment(storage: Storage, userId: number, postId: number, text: string, at = Date.now()): Promise<number | null> {
  return storage.tx(async (s) => {
    const author = await visibleAuthor(s, userId, postId);
    if (author === null) return null;
    const id = await s.addComment(userId, postId, text, at);
    if (author !== userId) await s.addNotification({ userId: author, type: 'comments', authorId: userId, postId, created: at });
    return id;
  });
}

export type OwnCommentResult = 'ok' | 'not_found' | 'forbidden' | 'too_late';

/** A member changes their own comment, within the edit window after writing it. */
export function editOwnComment(storage: Storage, userId: number, commentId: number, text: string, now = Date.now()): Promise<OwnCommentResult> {
  return storage.tx(async (s) => {
    const place = await s.commentPlace(commentId);
    if (!place) return 'not_found';
    if (place.userId !== userId) return 'forbidden';
    if (now - place.created > COMMENT_EDIT_WINDOW_MS) return 'too_late';
    await s.updateComment(commentId, text);
    return 'ok';
  });
}

/** A member deletes their own comment, at any time. */
export function deleteOwnComment(storage: Storage, userId: number, commentId: number): Promise<OwnCommentResult> {
  return storage.tx(async (s) => {
    const place = await s.commentPlace(commentId);
    if (!place) return 'not_found';
    if (place.userId !== userId) return 'forbidden';
    await s.deleteComment(commentId);
    return 'ok';
  });
}

export async function comments(s: Storage, viewer: UserId, postId: number, page: Page): Promise<CommentView[] | null> {
  if ((await visibleAuthor(s, viewer, postId)) === null) return null;
  return s.comments(viewer, postId, page);
}

export async function pictureVotes(s: Storage, viewer: UserId, pictureId: number, page: Page): Promise<PictureVotes | null> {
  const stats = await s.pictureStats(pictureId);
  if (!stats) return null;
  const access = await s.postAccess(viewer, stats.postId);
  if (!access || !maySee(viewer, access)) return null;
  return { ...stats, voters: await s.pictureVoters(pictureId, page) };
}

export async function postVotes(s: Storage, viewer: UserId, postId: number, page: Page): Promise<VoterView[] | null> {
  if ((await visibleAuthor(s, viewer, postId)) === null) return null;
  return s.postVoters(postId, page);
}
