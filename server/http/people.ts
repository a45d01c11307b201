// Profiles, follows, blocks, notifications and comments.
import { block as blockMember, follow, unblock as unblockMember, unfollow } from '../domain/people';
import { addComment, commentError, comments, deleteOwnComment, editOwnComment, type OwnCommentResult } from '../domain/posts';
import { tellAuthor } from './push';
import type { Call, Handler } from './context';
import type { UserSummary } from '../storage/types';
import { HttpError, badRequest, id, page, text } from './input';
import { age, commentEntry, notificationEntry, thumbUrl, userSummary } from './records';

/** A list of people, their pictures' addresses with the current versions. */
export async function userSummaries(call: Call, users: UserSummary[]) {
  // One address lookup covers the whole list; each summary is then built from it, in the order the
  // users came.
  const a = await call.addresses(users.map((u) => u.id));
  return users.map((u) => userSummary(a, u));
}

/**
 * The viewer goes into the storage call beside the requested id because youfollow and youblock
 * depend on who asks.
 */
const userGet: Handler = async (call) => {
  const userId = id(call.query, 'touserid');
  const viewer = await call.viewer();
  const p = await call.deps.storage.profile(viewer, userId);
  if (!p) throw new HttpError(404, 'no_such_user');
  return {
    userid: p.id, username: p.username, location: p.location, age: age(p), thumb: thumbUrl(await call.addresses([p.id]), p.id, 300),
    countfollowers: p.countFollowers, countfollowing: p.countFollowing, countvotes: p.countVotes, countposts: p.countPosts,
    sex: p.sex, bio: p.bio, verified: p.verified, youfollow: p.youFollow, youblock: p.youBlock,
  };
};

const userSearch: Handler = async (call) => {
  const name = text(call.query, 'username', { max: 100 }).trim().replace(/^@/, '');
  // A name of only spaces or a single "@" ends here with an empty list, so storage is not searched
  // for an empty name.
  if (name === '') return { list: [] };
  const users = await call.deps.storage.searchUsers(await call.viewer(), name, 30);
  return { list: await userSummaries(call, users) };
};

/** Whether the other member blocks the asking one: "1" or "0". */
const userBlocked: Handler = async (call) => {
  const other = id(call.query, 'to_userid');
  const userId = await call.member();
  // The argument order carries the question: when member 7 asks about 9, this is blocks(9, 7),
  // whether 9 blocks 7. Swapped, it would report the asker's own block.
  return { blocked: (await call.deps.storage.blocks(other, userId)) ? '1' : '0' };
};

const block: Handler = async (call) => {
  const other = id(call.query, 'touserid');
  const userId = await call.member();
  // Compared before the domain call, so a member's block on themselves never reaches storage.
  if (other === userId) throw badRequest('self');
  if (!(await blockMember(call.deps.storage, userId, other))) throw new HttpError(404, 'no_such_user');
  return { success: 1 };
};

const unblock: Handler = async (call) => {
  const other = id(call.query, 'touserid');
  const userId = await call.member();
  await unblockMember(call.deps.storage, userId, other);
  return { success: 1 };
};

const followAdd: Handler = async (call) => {
  const other = id(call.query, 'touserid');
  const userId = await call.member();
  if (other === userId) throw badRequest('self');
  const result = await follow(call.deps.storage, userId, other);
  if (result === 'not_found') throw new HttpError(404, 'no_such_user');
  if (result === 'blocked') throw new HttpError(403, 'blocked');
  // Only a 'followed' result sends a push. A result that is neither this nor a refusal above still
  // answers success, but tells nobody.
  if (result === 'followed') call.deps.push.tell({ to: other, kind: 'follows', from: userId });
  return { success: 1 };
};

const followRemove: Handler = async (call) => {
  const other = id(call.query, 'touserid');
  const userId = await call.member();
  await unfollow(call.deps.storage, userId, other);
  return { success: 1 };
};

const followGet: Handler = async (call) => {
  const userId = id(call.query, 'touserid');
  const way = call.query.way;
  // A missing way is refused too. The check also narrows the value to the two literals handed to
  // followList.
  if (way !== 'following' && way !== 'followers') throw badRequest('invalid_way');
  const window = page(call.query, 500, 100);
  const users = await call.deps.storage.followList(userId, way, window);
  return { list: await userSummaries(call, users) };
};

const notifications: Handler = async (call) => {
  const userId = await call.member();
  const window = page(call.query, 50, 20);
  const list = await call.deps.storage.notifications(userId, window);
  // Entries are built from call.deps.addresses directly, while the people and comment lists await
  // call.addresses with their members' ids.
  return { list: list.map((n) => notificationEntry(call.deps.addresses, n)) };
};

const commentsGet: Handler = async (call) => {
  const postId = id(call.query, 'postid');
  const window = page(call.query, 100, 100);
  // The app sends no credential here; one that comes is used to show a private post's comments to its contacts.
  const viewer = await call.viewer();
  const list = await comments(call.deps.storage, viewer, postId, window);
  // Only a missing list is a 404. An empty array is truthy, so it is answered as { list: [] }.
  if (!list) throw new HttpError(404, 'no_such_post');
  const a = await call.addresses(list.map((c) => c.userId));
  return { list: list.map((c) => commentEntry(a, c)) };
};

/**
 * Refusals take two shapes. A thrown HttpError becomes an error status with a code, while a text
 * that commentError rejects is returned as an ordinary answer, its message in an array under the
 * field's name. A client has to look for `text` as well as `success`.
 */
const commentWrite: Handler = async (call) => {
  const userId = await call.member();
  const postId = id(call.body, 'postid');
  const body = text(call.body, 'text', { max: 100_000, kind: 'any' });
  if (body === '') throw badRequest('empty_text');
  const refused = commentError(body);
  if (refused) return { text: [refused] };
  const commentId = await addComment(call.deps.storage, userId, postId, body);
  if (commentId === null) throw new HttpError(404, 'no_such_post');
  // Runs after the comment is stored, so a refused text or a missing post tells nobody.
  await tellAuthor(call, postId, 'comments');
  return { success: commentId };
};

/** Refuses what the member may not do to the comment. */
function ownComment(result: OwnCommentResult): { success: 1 } {
  // Any result not named here falls through to success, so a new refusal added to OwnCommentResult
  // needs its own line, or edit and delete would both report it as done.
  if (result === 'not_found') throw new HttpError(404, 'no_such_comment');
  if (result === 'forbidden') throw new HttpError(403, 'not_your_comment');
  if (result === 'too_late') throw new HttpError(409, 'edit_window_over');
  return { success: 1 };
}

/**
 * Repeats the text checks of commentWrite, so a change to one usually belongs in both. Unlike a
 * new comment, an edit does not tell the post's author.
 */
const commentEdit: Handler = async (call) => {
  const userId = await call.member();
  const commentId = id(call.body, 'commentid');
  const body = text(call.body, 'text', { max: 100_000, kind: 'any' });
  if (body === '') throw badRequest('empty_text');
  const refused = commentError(body);
  if (refused) return { text: [refused] };
  return ownComment(await editOwnComment(call.deps.storage, userId, commentId, body));
};

const commentDelete: Handler = async (call) => {
  const commentId = id(call.query, 'commentid');
  const userId = await call.member();
  return ownComment(await deleteOwnComment(call.deps.storage, userId, commentId));
};

/**
 * A key joins the request's `a` and `s` parameters with a slash, as in a=post, s=load for
 * post/load; an action without `s`, such as notification, stands alone.
 */
export const peopleHandlers: Record<string, Handler> = {
  'user/get': userGet,
  'user/search': userSearch,
  'user/blocked': userBlocked,
  'user/block': block,
  'user/unblock': unblock,
  'follow/add': followAdd,
  'follow/remove': followRemove,
  'follow/get': followGet,
  notification: notifications,
  'comment/get': commentsGet,
  'comment/write': commentWrite,
  'comment/edit': commentEdit,
  'comment/delete': commentDelete,
};
