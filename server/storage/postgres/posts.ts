// Posts, pictures, votes, favorites, comments and reports.
import { likeContains } from '../like';
import type { Storage } from '../storage';
import type { CommentView, NewPost, PostList, PostView, UserId, VoterView } from '../types';
import { any, one, rows, run, type Atomic, type Queryable } from './query';

/** The visibility rule of domain/visibility in SQL ($1 is the viewer): public, own, or the author follows $1; and not reported by $1. */
const VISIBLE = `p.visible AND (NOT p.priv OR p.user_id = $1
  OR EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = p.user_id AND f.followed_id = $1))
  AND NOT EXISTS (SELECT 1 FROM reports r WHERE r.user_id = $1 AND r.kind = 'post' AND r.target_id = p.id)`;

/** A comment no operator hid and the viewer ($1) did not report. */
const SHOWN_COMMENT = (c: string) =>
  `NOT ${c}.hidden AND NOT EXISTS (SELECT 1 FROM reports r WHERE r.user_id = $1 AND r.kind = 'comment' AND r.target_id = ${c}.id)`;

/** Post lists by kind, as ordered ids: $1 viewer, $2 limit, $3 offset (or the key to start below), $4 the list's value. */
const LISTS = {
  top: `SELECT p.id FROM posts p WHERE ${VISIBLE} AND p.user_id <> $1
    AND NOT EXISTS (SELECT 1 FROM votes v WHERE v.post_id = p.id AND v.user_id = $1)
    AND p.id <> ALL ($4::bigint[])
    ORDER BY p.votetotal DESC, p.id DESC LIMIT $2 OFFSET $3`,
  fresh: `SELECT p.id FROM posts p WHERE ${VISIBLE} ORDER BY p.id DESC LIMIT $2 OFFSET $3`,
  freshBefore: `SELECT p.id FROM posts p WHERE ${VISIBLE} AND p.id < $3 ORDER BY p.id DESC LIMIT $2`,
  // The newest posts of each followed member by their index, then the newest of those.
  following: `SELECT p.id FROM follows fo CROSS JOIN LATERAL (
      SELECT p.id FROM posts p WHERE p.user_id = fo.followed_id AND ${VISIBLE} ORDER BY p.id DESC LIMIT $2::int + $3::int) p
    WHERE fo.follower_id = $1 ORDER BY p.id DESC LIMIT $2 OFFSET $3`,
  followingBefore: `SELECT p.id FROM follows fo CROSS JOIN LATERAL (
      SELECT p.id FROM posts p WHERE p.user_id = fo.followed_id AND p.id < $3 AND ${VISIBLE} ORDER BY p.id DESC LIMIT $2) p
    WHERE fo.follower_id = $1 ORDER BY p.id DESC LIMIT $2`,
  byUser: `SELECT p.id FROM posts p WHERE ${VISIBLE} AND p.user_id = $4 ORDER BY p.id DESC LIMIT $2 OFFSET $3`,
  votedBy: `SELECT p.id FROM posts p JOIN votes vv ON vv.post_id = p.id AND vv.user_id = $4
    WHERE ${VISIBLE} ORDER BY vv.id DESC LIMIT $2 OFFSET $3`,
  favoritedBy: `SELECT p.id FROM posts p JOIN favorites fv ON fv.post_id = p.id AND fv.user_id = $4
    WHERE ${VISIBLE} ORDER BY fv.created DESC, p.id DESC LIMIT $2 OFFSET $3`,
  verified: `SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id WHERE ${VISIBLE} AND u.verified
    ORDER BY p.id DESC LIMIT $2 OFFSET $3`,
  category: `SELECT p.id FROM posts p WHERE ${VISIBLE} AND p.category_id = $4 ORDER BY p.id DESC LIMIT $2 OFFSET $3`,
  search: `SELECT p.id FROM posts p WHERE ${VISIBLE} AND p.text LIKE $4 ESCAPE '\\' ORDER BY p.id DESC LIMIT $2 OFFSET $3`,
  ids: `SELECT p.id FROM unnest($4::bigint[]) WITH ORDINALITY AS j(id, n) JOIN posts p ON p.id = j.id
    WHERE ${VISIBLE} ORDER BY j.n LIMIT $2 OFFSET $3`,
} as const;

type ListKind = keyof typeof LISTS;

/**
 * How many comments a card previews. DECORATE picks the newest ones by descending id, then
 * aggregates them by ascending id, so the preview reads oldest to newest.
 */
const PREVIEW_COUNT = 2;

/** The posts of a list of ids ($2), in that order, with everything a card shows for viewer $1. One statement. */
const DECORATE = `SELECT p.id, p.user_id AS "userId", u.username, u.verified, p.text, p.category_id AS "categoryId",
    p.priv, p.created, p.votetotal,
    (SELECT json_agg(json_build_array(pi.id, pi.yes, pi.no, pi.alt) ORDER BY pi.position) FROM pictures pi WHERE pi.post_id = p.id) AS pictures,
    (SELECT json_build_array(v.picture_id, v.choice) FROM votes v WHERE v.post_id = p.id AND v.user_id = $1) AS "ownVote",
    EXISTS (SELECT 1 FROM favorites fa WHERE fa.user_id = $1 AND fa.post_id = p.id) AS favorited,
    EXISTS (SELECT 1 FROM follows fo WHERE fo.follower_id = $1 AND fo.followed_id = p.user_id) AS followed,
    (SELECT count(*) FROM comments c WHERE c.post_id = p.id AND ${SHOWN_COMMENT('c')}) AS "commentCount",
    (SELECT coalesce(json_agg(json_build_array(lc.id, lc.user_id, cu.username, lc.text, lc.created) ORDER BY lc.id), '[]')
      FROM (SELECT id, user_id, text, created FROM comments cc WHERE post_id = p.id AND ${SHOWN_COMMENT('cc')}
        ORDER BY id DESC LIMIT ${PREVIEW_COUNT}) lc
      JOIN users cu ON cu.id = lc.user_id) AS latest
  FROM unnest($2::bigint[]) WITH ORDINALITY AS j(id, n) JOIN posts p ON p.id = j.id JOIN users u ON u.id = p.user_id
  ORDER BY j.n`;

/** The statements of a vote, in the order it runs them. */
const VOTE = {
  access: `SELECT p.user_id AS "userId", p.priv, p.visible,
      EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = p.user_id AND f.followed_id = $2) AS "authorFollowsViewer"
    FROM posts p WHERE p.id = $1`,
  pictures: 'SELECT id FROM pictures WHERE post_id = $1 ORDER BY position',
  insert: `INSERT INTO votes (post_id, picture_id, user_id, choice, created) VALUES ($1, $2, $3, $4, $5)
    ON CONFLICT (post_id, user_id) DO NOTHING RETURNING id`,
  countYes: 'UPDATE pictures SET yes = yes + 1 WHERE id = $1',
  countNo: 'UPDATE pictures SET no = no + 1 WHERE id = $1',
  countTotal: 'UPDATE posts SET votetotal = votetotal + 1 WHERE id = $1',
} as const;

/** The statements of a feed page and of a vote, with sample values, for the query plans of the benchmark. */
export const FEED_PLANS: Record<string, { sql: string; values: (viewer: number) => unknown[] }> = {
  top: { sql: LISTS.top, values: (v) => [v, 10, 0, [1, 2, 3]] },
  fresh: { sql: LISTS.fresh, values: (v) => [v, 10, 0] },
  'fresh, by key': { sql: LISTS.freshBefore, values: (v) => [v, 10, 50_000] },
  following: { sql: LISTS.following, values: (v) => [v, 10, 0] },
  'following, by key': { sql: LISTS.followingBefore, values: (v) => [v, 10, 50_000] },
  'decorate a page': { sql: DECORATE, values: (v) => [v, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]] },
  'vote: access': { sql: VOTE.access, values: (v) => [77, v] },
  'vote: pictures': { sql: VOTE.pictures, values: () => [77] },
  'vote: insert': { sql: VOTE.insert, values: (v) => [77, 200, v, 'Y', 0] },
  'vote: countYes': { sql: VOTE.countYes, values: () => [200] },
  'vote: countNo': { sql: VOTE.countNo, values: () => [200] },
  'vote: countTotal': { sql: VOTE.countTotal, values: () => [77] },
};

/**
 * A row as DECORATE returns it. The tuples have no names in the JSON, so their order must match
 * the json_build_array calls, and toView must take them apart in the same order.
 */
interface DecoratedRow {
  id: number; userId: number; username: string; verified: boolean; text: string; categoryId: number; priv: boolean;
  /**
   * The pictures are null for a post without pictures, as json_agg over no rows gives NULL; the
   * latest comments are wrapped in coalesce and come as an empty list instead. A null ownVote
   * means the viewer hasn't voted.
   */
  created: number; votetotal: number; pictures: [number, number, number, string][] | null; ownVote: [number, 'Y' | 'N'] | null;
  favorited: boolean; followed: boolean; commentCount: number; latest: [number, number, string, string, number][];
}

/**
 * Turns the tuples into named fields and puts the viewer's vote on the picture it was for. With
 * pictures 20 and 21 and an ownVote of [21, 'Y'], picture 21 gets the choice 'Y' and picture 20 an
 * empty one.
 */
function toView(r: DecoratedRow): PostView {
  const own = r.ownVote;
  return {
    id: r.id, userId: r.userId, username: r.username, verified: r.verified, text: r.text, categoryId: r.categoryId,
    priv: r.priv, created: r.created, votetotal: r.votetotal,
    pictures: (r.pictures ?? []).map(([id, yes, no, alt]) => ({ id, yes, no, choice: own && own[0] === id ? own[1] : '', alt })),
    voted: own !== null, favorited: r.favorited, followed: r.followed, commentCount: r.commentCount,
    latestComments: r.latest.map(([id, userId, username, text, created]) => ({ id, userId, username, text, created })),
  };
}

/** The statement and its list value for a list. */
function listQuery(list: PostList): [ListKind, unknown, number | undefined] {
  // Gives the name of the statement, the value for $4 and the key for $3. Undefined as the value
  // means the statement has no $4; undefined as the key means $3 is the page's offset.
  switch (list.kind) {
    case 'top': return ['top', list.exclude, undefined];
    // With a key the page starts below that post id, so posts added since the last page don't
    // shift it as they would an offset. A key of 0 counts as none.
    case 'fresh': return list.before ? ['freshBefore', undefined, list.before] : ['fresh', undefined, undefined];
    case 'following': return list.before ? ['followingBefore', undefined, list.before] : ['following', undefined, undefined];
    // These kinds carry the same names as their statements in LISTS, so the kind serves as the
    // key.
    case 'byUser': case 'votedBy': case 'favoritedBy': return [list.kind, list.userId, undefined];
    case 'verified': return ['verified', undefined, undefined];
    case 'category': return ['category', list.category, undefined];
    // For a text without a pattern this is null, not undefined, so it is still bound as $4, and
    // the search finds nothing instead of failing for a missing value.
    case 'search': return ['search', likeContains(list.text), undefined];
    case 'ids': return ['ids', list.ids, undefined];
  }
}

type PostMethods = Pick<Storage, 'listPosts' | 'postAccess' | 'pictureIds' | 'picturePlace' | 'publicPostSummary'
  | 'insertPost' | 'postOwner' | 'deletePost' | 'insertVote' | 'countVote' | 'removeFavorite' | 'addFavorite' | 'addComment'
  | 'comments' | 'commentPlace' | 'updateComment' | 'deleteComment' | 'addReport' | 'pictureStats' | 'pictureVoters' | 'postVoters'>;

/**
 * Includes the FROM and the join, so a caller continues with WHERE. The vote id comes along as
 * voteId.
 */
const VOTER_COLUMNS = `v.id AS "voteId", v.picture_id AS "pictureId", v.post_id AS "postId", v.user_id AS "userId",
  u.username, u.sex, v.choice, v.created FROM votes v JOIN users u ON u.id = v.user_id`;

export function postMethods(q: Queryable, atomic: Atomic): PostMethods {
  return {
    // Works in two statements: one from LISTS finds the ids the viewer may see, in order, then
    // DECORATE loads the cards for them. DECORATE checks no post visibility itself, so it must be
    // given only ids that came through the first.
    async listPosts(viewer: UserId, list: PostList, page) {
      const [kind, value, before] = listQuery(list);
      // The third value has two meanings: for a limit of 10, a key of 500 gives [viewer, 10, 500],
      // while an offset of 20 without a key gives [viewer, 10, 20].
      const values: unknown[] = [viewer, page.limit, before ?? page.offset];
      // PostgreSQL rejects a statement given more or fewer values than it has parameters, so $4 is
      // added only where the statement uses it.
      if (value !== undefined) values.push(value);
      const ids = (await rows<{ id: number }>(q, LISTS[kind], values)).map((r) => r.id);
      if (ids.length === 0) return [];
      // A post deleted between the two statements drops out in the join, so a page can be shorter
      // than its list of ids.
      return (await rows<DecoratedRow>(q, DECORATE, [viewer, ids])).map(toView);
    },
    // Reports the facts, including for private or hidden posts, and leaves the decision to the
    // caller. Here the post is $1 and the viewer $2, the other way round from the lists.
    postAccess(viewer, postId) {
      return one(q, VOTE.access, [postId, viewer]);
    },
    async pictureIds(postId) {
      return (await rows<{ id: number }>(q, VOTE.pictures, [postId])).map((r) => r.id);
    },
    picturePlace(pictureId) {
      return one(q, 'SELECT post_id AS "postId", position FROM pictures WHERE id = $1', [pictureId]);
    },
    // For readers without an account: there is no viewer to check, so private, held and hidden
    // posts give null just like a missing one.
    async publicPostSummary(id) {
      const row = await one<{ id: number; text: string }>(q, 'SELECT id, text FROM posts WHERE id = $1 AND visible AND NOT priv', [id]);
      return row ? { id: String(row.id), text: row.text } : null;
    },
    insertPost(userId: number, o: NewPost, at: number) {
      // The post and its pictures are stored together or not at all. The statements must use t: on
      // the pool, q could run them on another connection, outside the transaction.
      return atomic(async (t) => {
        const post = await one<{ id: number }>(t, `INSERT INTO posts (user_id, text, category_id, priv, visible, created)
          VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`, [userId, o.text, o.categoryId, o.priv, o.visible, at]);
        // One entry per picture, as the length of this array decides how many rows are inserted.
        // Three pictures with the single text "a" give ["a", "", ""].
        const alts = Array.from({ length: o.pictureCount }, (_, i) => o.alts?.[i] ?? '');
        // WITH ORDINALITY counts from 1, so n - 1 makes positions start at 0. ORDER BY n hands out
        // the ids in picture order.
        const pictures = await rows<{ id: number }>(t, `INSERT INTO pictures (post_id, position, alt)
          SELECT $1, n - 1, a FROM unnest($2::text[]) WITH ORDINALITY AS x(a, n) ORDER BY n RETURNING id`, [post!.id, alts]);
        // RETURNING promises no order, so the ids are sorted, which puts them in the order of the
        // positions. The comparison function matters: the default sort compares as text and would
        // put 10 before 9.
        return { postId: post!.id, pictureIds: pictures.map((p) => p.id).sort((a, b) => a - b) };
      });
    },
    async postOwner(postId) {
      return (await one<{ userId: number }>(q, 'SELECT user_id AS "userId" FROM posts WHERE id = $1', [postId]))?.userId ?? null;
    },
    async deletePost(postId) { await run(q, 'DELETE FROM posts WHERE id = $1', [postId]); },
    insertVote(userId, postId, pictureId, choice, at) {
      // A member has one vote per post, whichever picture it was for. A second one hits the
      // conflict and returns no id, so the caller can tell that nothing was inserted.
      return any(q, VOTE.insert, [postId, pictureId, userId, choice, at]);
    },
    // Keeps the stored counters in step with the votes, so it belongs after an insertVote that did
    // insert, in the same transaction. Otherwise a failure in between would leave the totals off.
    async countVote(postId, pictureId, choice) {
      // A choice other than 'Y' counts as no. The addition happens in the database, so
      // simultaneous votes on a picture don't overwrite each other's count.
      await run(q, choice === 'Y' ? VOTE.countYes : VOTE.countNo, [pictureId]);
      await run(q, VOTE.countTotal, [postId]);
    },
    removeFavorite(userId, postId) { return any(q, 'DELETE FROM favorites WHERE user_id = $1 AND post_id = $2', [userId, postId]); },
    addFavorite(userId, postId, at) {
      // Adding a favorite again keeps the first time, which is what the favoritedBy list sorts by.
      return any(q, `INSERT INTO favorites (user_id, post_id, created) VALUES ($1, $2, $3)
        ON CONFLICT DO NOTHING RETURNING post_id`, [userId, postId, at]);
    },
    async addComment(userId, postId, text, at) {
      return (await one<{ id: number }>(q, `INSERT INTO comments (post_id, user_id, text, created) VALUES ($1, $2, $3, $4)
        RETURNING id`, [postId, userId, text, at]))!.id;
    },
    comments(viewer, postId, page) {
      // SHOWN_COMMENT reads the viewer from $1, so the viewer has to stay first in the values.
      // Oldest first, by id.
      return rows<CommentView>(q, `SELECT c.id, c.user_id AS "userId", u.username, c.text, c.created
        FROM comments c JOIN users u ON u.id = c.user_id WHERE c.post_id = $2 AND ${SHOWN_COMMENT('c')}
        ORDER BY c.id LIMIT $3 OFFSET $4`,
      [viewer, postId, page.limit, page.offset]);
    },
    commentPlace(commentId) {
      return one(q, 'SELECT post_id AS "postId", user_id AS "userId", created FROM comments WHERE id = $1', [commentId]);
    },
    async updateComment(commentId, text) { await run(q, 'UPDATE comments SET text = $2 WHERE id = $1', [commentId, text]); },
    async deleteComment(commentId) { await run(q, 'DELETE FROM comments WHERE id = $1', [commentId]); },
    addReport(r) {
      // A report that is already there is left as it was. Once stored, it hides the post or
      // comment from its reporter, through the conditions in VISIBLE and SHOWN_COMMENT.
      return any(q, `INSERT INTO reports (user_id, kind, target_id, post_id, comment_id, about_user_id, reason, note, created)
        VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT DO NOTHING`,
      [r.userId, r.kind, r.targetId, r.postId, r.commentId, r.aboutUserId, r.reason, r.note, r.created]);
    },
    pictureStats(pictureId) {
      // Voters whose sex is neither 'M' nor 'F' are in neither count, so male and female can add
      // up to less than yes and no: of 5 votes, 2 and 1 leave 2 unstated.
      return one(q, `SELECT pi.post_id AS "postId", pi.yes, pi.no, pi.alt,
          (SELECT count(*) FROM votes v JOIN users u ON u.id = v.user_id WHERE v.picture_id = pi.id AND u.sex = 'M') AS male,
          (SELECT count(*) FROM votes v JOIN users u ON u.id = v.user_id WHERE v.picture_id = pi.id AND u.sex = 'F') AS female
        FROM pictures pi WHERE pi.id = $1`, [pictureId]);
    },
    pictureVoters(pictureId, page) {
      // The vote id breaks ties between votes of the same time; without it, a voter could show up
      // on two pages or on none.
      return rows<VoterView>(q, `SELECT ${VOTER_COLUMNS} WHERE v.picture_id = $1 ORDER BY v.created DESC, v.id DESC LIMIT $2 OFFSET $3`,
        [pictureId, page.limit, page.offset]);
    },
    postVoters(postId, page) {
      return rows<VoterView>(q, `SELECT ${VOTER_COLUMNS} WHERE v.post_id = $1 ORDER BY v.created DESC, v.id DESC LIMIT $2 OFFSET $3`,
        [postId, page.limit, page.offset]);
    },
  };
}
