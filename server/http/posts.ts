// Feed pages, post lists, one post, votes and the actions on a post.
import { LIKED, MY_POSTS, MY_VOTES, POSTABLE_CATEGORY_IDS, VIP } from '../../common/categories';
import * as posts from '../domain/posts';
import { vote } from '../domain/votes';
import type { FeedMode, PostList, PostView } from '../storage/types';
import { BadPictureError, decodeJpegDataUrl } from '../images/decode';
import type { Call, Handler } from './context';
import { HttpError, MAX_ID, badRequest, flag, id, int, oneOf, page, text } from './input';
import { tellAuthor } from './push';
import { feedPageSchema, pictureImageUrl, postListSchema, postRecord, postRecordSchema, voterRow } from './records';

/** Keys of a feed's `json` marks beyond which the page is refused; pages hand out no more than these. */
const MAX_MARKS = 5000;
/** The longest mark: the key mark, a post id of up to MAX_ID in base 36. */
const MAX_MARK = MAX_ID.toString(36).length;
/**
 * Bytes of a request head that a feed request with the most marks needs: percent-encoded, a mark of a
 * 16-digit id takes at most 48 bytes; the rest of the head keeps Node's usual 16 KB.
 */
export const MAX_REQUEST_HEAD = MAX_MARKS * 48 + 16 * 1024;

const POST_CATEGORIES = new Set(POSTABLE_CATEGORY_IDS);

/** The members whose pictures a post record shows: its author and its previews' commenters. */
const shownMembers = (list: PostView[]) => list.flatMap((p) => [p.userId, ...p.latestComments.map((c) => c.userId)]);

async function records(call: Call, viewer: number, list: PostView[]) {
  const a = await call.addresses(shownMembers(list));
  return list.map((p) => postRecord(a, viewer, p));
}

/** The feed's marks: "[]" or an object keyed by post id, each mark a short text. */
function marks(json: string): Record<string, string> {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw badRequest('invalid_json');
  }
  if (Array.isArray(value)) {
    if (value.length > 0) throw badRequest('invalid_json');
    return {};
  }
  if (typeof value !== 'object' || value === null) throw badRequest('invalid_json');
  const entries = Object.entries(value);
  if (entries.length > MAX_MARKS) throw badRequest('invalid_json');
  for (const [key, mark] of entries) {
    if (!/^[1-9][0-9]{0,15}$/.test(key) || Number(key) > MAX_ID || typeof mark !== 'string' || mark.length > MAX_MARK) {
      throw badRequest('invalid_json');
    }
  }
  return value as Record<string, string>;
}

/**
 * The mark that carries where `fresh` and `abo` stopped: the last post id served, in base 36, under a key that no
 * post has, so that no vote mark overwrites it.
 */
const KEY_MARK = String(MAX_ID);

function lastServed(received: Record<string, string>): number | undefined {
  const mark = received[KEY_MARK];
  if (mark === undefined || !/^[0-9a-z]+$/.test(mark) || mark.length > MAX_MARK) return undefined;
  return parseInt(mark, 36) || undefined;
}

/**
 * A feed page. Every post handed out is marked "S" (shown) in `ids`. The `top` mode leaves out every marked post,
 * so it pages by those marks rather than by offset and stays stable while the member's votes reorder the ranking.
 * `fresh` and `abo` page by key: a page after the first starts below the last post of the page before, so a deep
 * page costs what the first does; their marks are those of the page alone.
 */
const feed: Handler = async (call) => {
  const window = page(call.query, 50, 10);
  text(call.query, 'lang', { max: 16, optional: true });
  const mode = oneOf(call.query, 'mode', ['top', 'fresh', 'abo', 'me'] as const) as FeedMode;
  const received = marks(text(call.query, 'json', { max: 200_000, optional: true }) || '[]');
  const viewer = await call.viewer();
  const byKey = mode === 'fresh' || mode === 'abo';
  const before = byKey && window.offset > 0 ? lastServed(received) : undefined;
  const found = await posts.feedPage(call.deps.storage, viewer, mode, window, {
    exclude: mode === 'top' ? Object.keys(received).map(Number) : [], before,
  });
  // A page that keeps the marks it was sent stops where they would pass the cap, so the next request is still taken.
  let room = MAX_MARKS - Object.keys(received).length;
  const list = byKey ? found : found.filter((p) => String(p.id) in received || room-- > 0);
  if (list.length === 0) return { list: [], ids: received };
  const ids: Record<string, string> = byKey ? {} : { ...received };
  for (const p of list) ids[p.id] ??= 'S';
  if (byKey) ids[KEY_MARK] = list[list.length - 1].id.toString(36);
  return { list: await records(call, viewer, list), ids };
};

const listOn: Handler = async (call) => {
  const raw = text(call.query, 'ids', { max: 2000 });
  const parts = raw.split(',').filter((s) => s !== '');
  if (parts.length > 50 || parts.some((s) => !/^[1-9][0-9]{0,15}$/.test(s))) throw badRequest('invalid_ids');
  const viewer = await call.viewer();
  const ids = [...new Set(parts.map(Number))];
  const list = ids.length ? await posts.postList(call.deps.storage, viewer, { kind: 'ids', ids }, { limit: ids.length, offset: 0 }) : [];
  return { list: await records(call, viewer, list) };
};

const listUser: Handler = async (call) => {
  const userId = id(call.query, 'userid');
  const viewer = await call.viewer();
  return { list: await records(call, viewer, await posts.postList(call.deps.storage, viewer, { kind: 'byUser', userId }, page(call.query, 100, 50))) };
};

const listUserVotes: Handler = async (call) => {
  const userId = id(call.query, 'userid');
  const viewer = await call.viewer();
  return { list: await records(call, viewer, await posts.postList(call.deps.storage, viewer, { kind: 'votedBy', userId }, page(call.query, 100, 50))) };
};

const listCategory: Handler = async (call) => {
  const category = int(call.query, 'category', 0, 1000);
  const window = page(call.query, 50, 10);
  text(call.query, 'lang', { max: 16, optional: true });
  const viewer = await call.viewer();
  let kind: PostList | null = null;
  if (category === MY_VOTES) kind = viewer ? { kind: 'votedBy', userId: viewer } : null;
  else if (category === MY_POSTS) kind = viewer ? { kind: 'byUser', userId: viewer } : null;
  else if (category === LIKED) kind = viewer ? { kind: 'favoritedBy', userId: viewer } : null;
  else if (category === VIP) kind = { kind: 'verified' };
  else if (POST_CATEGORIES.has(category)) kind = { kind: 'category', category };
  return { list: kind ? await records(call, viewer, await posts.postList(call.deps.storage, viewer, kind, window)) : [] };
};

const listQuery: Handler = async (call) => {
  const query = text(call.query, 'query', { max: 200 }).trim();
  const window = page(call.query, 50, 40);
  const viewer = await call.viewer();
  if (query === '') return { list: [] };
  return { list: await records(call, viewer, await posts.postList(call.deps.storage, viewer, { kind: 'search', text: query }, window)) };
};

const postLoad: Handler = async (call) => {
  const postId = id(call.query, 'postid');
  const viewer = await call.viewer();
  const post = await posts.post(call.deps.storage, viewer, postId);
  if (!post) throw new HttpError(404, 'no_such_post');
  return postRecord(await call.addresses(shownMembers([post])), viewer, post);
};

const newPost: Handler = async (call) => {
  const userId = await call.member();
  const b = call.body;
  const question = text(b, 'question', { max: 100_000, optional: true, kind: 'any' }).trim();
  const questionRefused = posts.questionError(question);
  if (questionRefused) return { question: [questionRefused] };
  const categoryId = b.categoryid === undefined || b.categoryid === null || b.categoryid === '' ? 0 : int(b, 'categoryid', 0, 1000);
  if (!POST_CATEGORIES.has(categoryId)) throw badRequest('invalid_categoryid');
  const priv = flag(b, 'priv');
  const slots = ['picture1', 'picture2', 'picture3', 'picture4'].map((k) => text(b, k, { max: 8 * 1024 * 1024, optional: true }));
  const count = slots.findIndex((s) => s === '');
  const pictureCount = count === -1 ? 4 : count;
  if (slots.slice(pictureCount).some((s) => s !== '')) throw badRequest('pictures_not_in_order');
  if (pictureCount !== 1 && pictureCount !== 2 && pictureCount !== 4) throw badRequest('picture_count');
  const alts = ['alt1', 'alt2', 'alt3', 'alt4'].slice(0, pictureCount).map((k) => text(b, k, { max: 100_000, optional: true, kind: 'any' }).trim());
  const altRefused = alts.map(posts.pictureAltError).find(Boolean);
  if (altRefused) return { alt: [altRefused] };
  let jpegs: Buffer[];
  try {
    jpegs = await Promise.all(slots.slice(0, pictureCount).map((s) => decodeJpegDataUrl(s)));
  } catch (e) {
    if (e instanceof BadPictureError) throw badRequest(`invalid_picture_${e.reason}`);
    throw e;
  }
  const { storage, store, settings } = call.deps;
  const { postId } = await posts.createPost(storage, userId, {
    text: question, categoryId, priv, pictureCount, alts, visible: !settings.moderation,
  });
  try {
    await store.savePost(String(postId), jpegs);
  } catch (e) {
    await posts.removePost(storage, postId);
    throw e;
  }
  return { success: postId };
};

const postDelete: Handler = async (call) => {
  const postId = id(call.query, 'postid');
  const userId = await call.member();
  const result = await posts.deleteOwnPost(call.deps.storage, userId, postId);
  if (result === 'not_found') throw new HttpError(404, 'no_such_post');
  if (result === 'forbidden') throw new HttpError(403, 'not_your_post');
  await call.deps.store.removePost(String(postId)).catch((e: unknown) => call.deps.log.warn({ err: e }, 'post pictures not removed'));
  return { success: 1 };
};

const postFavorite: Handler = async (call) => {
  const postId = id(call.query, 'postid');
  const userId = await call.member();
  const favorited = await posts.toggleFavorite(call.deps.storage, userId, postId);
  if (favorited === null) throw new HttpError(404, 'no_such_post');
  return { success: 1, favorited };
};

const voteAdd: Handler = async (call) => {
  const postId = id(call.query, 'postid');
  const pictureId = id(call.query, 'pictureid');
  const choice = oneOf(call.query, 'choice', ['Y', 'N'] as const);
  const userId = await call.member();
  const result = await vote(call.deps.storage, userId, postId, pictureId, choice);
  if (result === 'not_found') throw new HttpError(404, 'no_such_post');
  if (result === 'bad_picture') throw badRequest('invalid_pictureid');
  if (result === 'bad_choice') throw badRequest('invalid_choice');
  if (result === 'duplicate') throw new HttpError(409, 'already_voted');
  await tellAuthor(call, postId, 'votes');
  return { success: 1 };
};

const votesOfPicture: Handler = async (call) => {
  const pictureId = id(call.query, 'pictureid');
  const window = page(call.query, 100, 50);
  const viewer = await call.viewer();
  const votes = await posts.pictureVotes(call.deps.storage, viewer, pictureId, window);
  if (!votes) throw new HttpError(404, 'no_such_picture');
  const a = await call.addresses(votes.voters.map((v) => v.userId));
  return {
    count_yes: votes.yes, count_no: votes.no, count_m: votes.male, count_f: votes.female, alt: votes.alt,
    picture: pictureImageUrl(a, pictureId, 600, a.pictureKey(votes.postId)), list: votes.voters.map((v) => voterRow(a, v)),
  };
};

const votesOfPost: Handler = async (call) => {
  const postId = id(call.query, 'postid');
  const window = page(call.query, 100, 50);
  const viewer = await call.viewer();
  const voters = await posts.postVotes(call.deps.storage, viewer, postId, window);
  if (!voters) throw new HttpError(404, 'no_such_post');
  const a = await call.addresses(voters.map((v) => v.userId));
  return { list: voters.map((v) => voterRow(a, v)) };
};

/** Schemas of the answers that are serialised from one (the post lists, the hottest answers). */
export const postAnswerSchemas: Record<string, Record<string, unknown>> = {
  list: feedPageSchema,
  'list/on': postListSchema,
  'list/userid': postListSchema,
  'list/useridvotes': postListSchema,
  'list/category': postListSchema,
  'list/query': postListSchema,
  'post/load': postRecordSchema,
};

export const postHandlers: Record<string, Handler> = {
  list: feed,
  'list/on': listOn,
  'list/userid': listUser,
  'list/useridvotes': listUserVotes,
  'list/category': listCategory,
  'list/query': listQuery,
  'post/load': postLoad,
  'post/new': newPost,
  'post/delete': postDelete,
  'post/favorite': postFavorite,
  'vote/add': voteAdd,
  'vote/get': votesOfPicture,
  'vote/all': votesOfPost,
};
