// Posts, pictures, votes, favorites, comments and reports.
import type { Storage } from '../storage';
import type { CommentView, NewPost, Page, PostList, PostView, UserId, VoterView } from '../types';
import type { Db } from './database';
import { likeContains } from '../like';

/** The visibility rule of domain/visibility in SQL: public, own, or the author follows @viewer; and not reported by @viewer. */
const VISIBLE = `p.visible = 1 AND (p.priv = 0 OR p.user_id = @viewer
  OR EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = p.user_id AND f.followed_id = @viewer))
  AND NOT EXISTS (SELECT 1 FROM reports r WHERE r.user_id = @viewer AND r.kind = 'post' AND r.target_id = p.id)`;

/** A comment no operator hid and the viewer did not report. */
const SHOWN_COMMENT = (c: string) =>
  `${c}.hidden = 0 AND NOT EXISTS (SELECT 1 FROM reports r WHERE r.user_id = @viewer AND r.kind = 'comment' AND r.target_id = ${c}.id)`;

/** Post lists by kind, as ordered ids; each takes @viewer, @limit, @offset and the named values it uses. */
const LISTS = {
  top: `SELECT p.id FROM posts p WHERE ${VISIBLE} AND p.user_id <> @viewer
    AND NOT EXISTS (SELECT 1 FROM votes v WHERE v.post_id = p.id AND v.user_id = @viewer)
    AND p.id NOT IN (SELECT value FROM json_each(@exclude))
    ORDER BY p.votetotal DESC, p.id DESC LIMIT @limit OFFSET @offset`,
  fresh: `SELECT p.id FROM posts p WHERE ${VISIBLE} ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  freshBefore: `SELECT p.id FROM posts p WHERE ${VISIBLE} AND p.id < @before ORDER BY p.id DESC LIMIT @limit`,
  following: `SELECT p.id FROM posts p WHERE ${VISIBLE}
    AND p.user_id IN (SELECT followed_id FROM follows WHERE follower_id = @viewer)
    ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  followingBefore: `SELECT p.id FROM posts p WHERE ${VISIBLE} AND p.id < @before
    AND p.user_id IN (SELECT followed_id FROM follows WHERE follower_id = @viewer)
    ORDER BY p.id DESC LIMIT @limit`,
  byUser: `SELECT p.id FROM posts p WHERE ${VISIBLE} AND p.user_id = @user
    ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  votedBy: `SELECT p.id FROM posts p JOIN votes vv ON vv.post_id = p.id AND vv.user_id = @user
    WHERE ${VISIBLE} ORDER BY vv.id DESC LIMIT @limit OFFSET @offset`,
  favoritedBy: `SELECT p.id FROM posts p JOIN favorites fv ON fv.post_id = p.id AND fv.user_id = @user
    WHERE ${VISIBLE} ORDER BY fv.created DESC, p.id DESC LIMIT @limit OFFSET @offset`,
  verified: `SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id WHERE ${VISIBLE} AND u.verified = 1
    ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  category: `SELECT p.id FROM posts p WHERE ${VISIBLE} AND p.category_id = @category
    ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  search: `SELECT p.id FROM posts p WHERE ${VISIBLE} AND p.text LIKE @pattern ESCAPE '\\'
    ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  ids: `SELECT p.id FROM posts p WHERE ${VISIBLE} AND p.id IN (SELECT value FROM json_each(@ids))
    LIMIT @limit OFFSET @offset`,
} as const;

/**
 * How many comments a card previews. It is written into the text of DECORATE when the module
 * loads, so it has to be declared above that statement.
 */
const PREVIEW_COUNT = 2;

/**
 * The posts of a list of ids, in that order, with everything a card shows: pictures, the viewer's own
 * vote, favorite and follow, the comment count and the latest comments. One statement, one row per post.
 */
const DECORATE = `SELECT p.id, p.user_id AS userId, u.username, u.verified, p.text, p.category_id AS categoryId,
    p.priv, p.created, p.votetotal,
    (SELECT json_group_array(json_array(pi.id, pi.yes, pi.no, pi.alt))
      FROM (SELECT id, yes, no, alt FROM pictures WHERE post_id = p.id ORDER BY position) pi) AS pictures,
    (SELECT json_array(v.picture_id, v.choice) FROM votes v WHERE v.post_id = p.id AND v.user_id = @viewer) AS ownVote,
    EXISTS (SELECT 1 FROM favorites fa WHERE fa.user_id = @viewer AND fa.post_id = p.id) AS favorited,
    EXISTS (SELECT 1 FROM follows fo WHERE fo.follower_id = @viewer AND fo.followed_id = p.user_id) AS followed,
    (SELECT count(*) FROM comments c WHERE c.post_id = p.id AND ${SHOWN_COMMENT('c')}) AS commentCount,
    (SELECT json_group_array(json_array(lc.id, lc.user_id, cu.username, lc.text, lc.created))
      FROM (SELECT id, user_id, text, created FROM comments cc WHERE post_id = p.id AND ${SHOWN_COMMENT('cc')}
        ORDER BY id DESC LIMIT ${PREVIEW_COUNT}) lc
      JOIN users cu ON cu.id = lc.user_id) AS latest
  FROM json_each(@ids) j JOIN posts p ON p.id = j.value JOIN users u ON u.id = p.user_id
  ORDER BY j.key`;

/**
 * Taken from the keys of LISTS, so a list added there is known to listQuery and to the prepared
 * statements without a second declaration.
 */
type ListKind = keyof typeof LISTS;

/** The statements of a vote, in the order it runs them. */
const VOTE = {
  access: `SELECT p.user_id AS userId, p.priv, p.visible,
      EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = p.user_id AND f.followed_id = @viewer) AS authorFollowsViewer
    FROM posts p WHERE p.id = @post`,
  pictures: 'SELECT id FROM pictures WHERE post_id = @post ORDER BY position',
  insert: `INSERT OR IGNORE INTO votes (post_id, picture_id, user_id, choice, created)
    VALUES (@post, @picture, @viewer, @choice, @at)`,
  countYes: 'UPDATE pictures SET yes = yes + 1 WHERE id = @picture',
  countNo: 'UPDATE pictures SET no = no + 1 WHERE id = @picture',
  countTotal: 'UPDATE posts SET votetotal = votetotal + 1 WHERE id = @post',
} as const;

/** A row of DECORATE in column order: read as arrays, which better-sqlite3 hands out faster than objects. */
type DecoratedRow = [
  id: number, userId: number, username: string, verified: number, text: string, categoryId: number,
  priv: number, created: number, votetotal: number, pictures: string, ownVote: string | null,
  favorited: number, followed: number, commentCount: number, latest: string,
];


/** The statements of a feed page and of a vote, with sample values, for the query plans of the benchmark. */
export const FEED_PLANS: Record<string, { sql: string; values: Record<string, unknown> }> = {
  top: { sql: LISTS.top, values: { exclude: '[1,2,3]' } },
  fresh: { sql: LISTS.fresh, values: {} },
  'fresh, by key': { sql: LISTS.freshBefore, values: { before: 50_000 } },
  following: { sql: LISTS.following, values: {} },
  'following, by key': { sql: LISTS.followingBefore, values: { before: 50_000 } },
  'decorate a page': { sql: DECORATE, values: { ids: '[1,2,3,4,5,6,7,8,9,10]' } },
  ...Object.fromEntries(Object.entries(VOTE).map(([step, sql]) => [`vote: ${step}`, {
    sql, values: { post: 77, picture: 200, choice: 'Y', at: 0 },
  }])),
};

type PostMethods = Pick<Storage, 'listPosts' | 'postAccess' | 'pictureIds' | 'picturePlace' | 'publicPostSummary'
  | 'insertPost' | 'postOwner' | 'deletePost' | 'insertVote' | 'countVote' | 'removeFavorite' | 'addFavorite' | 'addComment'
  | 'comments' | 'commentPlace' | 'updateComment' | 'deleteComment' | 'addReport' | 'pictureStats' | 'pictureVoters' | 'postVoters'>;

/** The statement and its values for a list. */
function listQuery(list: PostList): [ListKind, Record<string, unknown>] {
  // Where a list has a Before variant, a given id selects it: before 120 reads posts with ids
  // under 120, newest first, and ignores the offset. Rows are then found by key rather than
  // counted past, so a new post arriving between two pages does not shift the next one. A missing
  // before, or 0, falls back to the offset form.
  switch (list.kind) {
    // SQLite cannot bind an array, so the ids travel as JSON text that the statement opens with
    // json_each. An empty list becomes [] and excludes nothing.
    case 'top': return ['top', { exclude: JSON.stringify(list.exclude) }];
    case 'fresh': return list.before ? ['freshBefore', { before: list.before }] : ['fresh', {}];
    case 'following': return list.before ? ['followingBefore', { before: list.before }] : ['following', {}];
    // These kinds carry the same names as their statements in LISTS, so the kind itself is the
    // key.
    case 'byUser': case 'votedBy': case 'favoritedBy': return [list.kind, { user: list.userId }];
    case 'verified': return ['verified', {}];
    case 'category': return ['category', { category: list.category }];
    case 'search': return ['search', { pattern: likeContains(list.text) }];
    // The visibility rule still applies, so a post the viewer may not see drops out of the answer
    // without an error, and the page's limit and offset count only what remains.
    case 'ids': return ['ids', { ids: JSON.stringify(list.ids) }];
  }
}

/**
 * Reading a list takes two steps: a statement of LISTS picks and orders the ids, then DECORATE
 * fills in the cards for that one page. The costly subqueries thus run only for posts that are
 * returned. Writing a vote also takes two calls, insertVote and then countVote, and the counters
 * stay right only if the second follows a true from the first.
 */
export function createPostStore(db: Db): PostMethods {
  // pluck makes a statement return the bare first column, so a list gives [42, 7] instead of
  // objects with an id.
  const lists = Object.fromEntries(
    Object.entries(LISTS).map(([k, sql]) => [k, db.prepare(sql).pluck()]),
  ) as Record<ListKind, ReturnType<Db['prepare']>>;
  // With raw a row is an array without names. The columns of DECORATE, the DecoratedRow type and
  // the destructuring in toView therefore have to keep one order; a column added in one place must
  // be added at the same position in the others.
  const decorated = db.prepare(DECORATE).raw();

  // The vote statements are prepared from VOTE, the same texts FEED_PLANS hands out, so the plans
  // the benchmark explains belong to the statements that run here.
  const access = db.prepare(VOTE.access);
  const pictureIds = db.prepare(VOTE.pictures).pluck();
  const picturePlace = db.prepare('SELECT post_id AS postId, position FROM pictures WHERE id = ?');
  const insertVote = db.prepare(VOTE.insert);
  const countYes = db.prepare(VOTE.countYes);
  const countNo = db.prepare(VOTE.countNo);
  const countTotal = db.prepare(VOTE.countTotal);

  // votetotal and hidden are left to their column defaults of 0.
  const insertPost = db.prepare(`INSERT INTO posts (user_id, text, category_id, priv, visible, created)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const insertPicture = db.prepare('INSERT INTO pictures (post_id, position, alt) VALUES (?, ?, ?)');
  const postOwner = db.prepare('SELECT user_id FROM posts WHERE id = ?').pluck();
  // Only the post is named: its pictures, votes and comments are declared ON DELETE CASCADE and go
  // with it.
  const deletePost = db.prepare('DELETE FROM posts WHERE id = ?');
  // Takes no viewer, so it answers only for posts open to everybody: a private, held or hidden
  // post gives no row.
  const postSummary = db.prepare('SELECT id, text FROM posts WHERE id = ? AND visible = 1 AND priv = 0');

  const favoriteAdd = db.prepare('INSERT OR IGNORE INTO favorites (user_id, post_id, created) VALUES (?, ?, ?)');
  const favoriteRemove = db.prepare('DELETE FROM favorites WHERE user_id = ? AND post_id = ?');

  const commentAdd = db.prepare('INSERT INTO comments (post_id, user_id, text, created) VALUES (?, ?, ?, ?)');
  // Uses the same SHOWN_COMMENT rule as the count and the preview on the card, so the three agree
  // for one viewer. Comments run oldest first, by id.
  const commentPage = db.prepare(`SELECT c.id, c.user_id AS userId, u.username, c.text, c.created
    FROM comments c JOIN users u ON u.id = c.user_id WHERE c.post_id = @post AND ${SHOWN_COMMENT('c')}
    ORDER BY c.id LIMIT @limit OFFSET @offset`);
  const commentUpdate = db.prepare('UPDATE comments SET text = ? WHERE id = ?');
  const commentDelete = db.prepare('DELETE FROM comments WHERE id = ?');
  const commentPlace = db.prepare('SELECT post_id AS postId, user_id AS userId, created FROM comments WHERE id = ?');
  // A row here also takes the post or comment out of the reporter's own view: VISIBLE and
  // SHOWN_COMMENT look for it by member, kind and target. A report that breaks a unique key is
  // ignored, and addReport then returns false.
  const reportAdd = db.prepare(`INSERT OR IGNORE INTO reports
    (user_id, kind, target_id, post_id, comment_id, about_user_id, reason, note, created)
    VALUES (@userId, @kind, @targetId, @postId, @commentId, @aboutUserId, @reason, @note, @created)`);

  // yes and no are the counters kept on the picture, while male and female are counted from the
  // vote rows on each call. Voters with another or no value for sex are in neither: five votes,
  // two of them M and two F, give 2 and 2, not a sum of 5.
  const pictureStats = db.prepare(`SELECT pi.post_id AS postId, pi.yes, pi.no, pi.alt,
      (SELECT count(*) FROM votes v JOIN users u ON u.id = v.user_id WHERE v.picture_id = pi.id AND u.sex = 'M') AS male,
      (SELECT count(*) FROM votes v JOIN users u ON u.id = v.user_id WHERE v.picture_id = pi.id AND u.sex = 'F') AS female
    FROM pictures pi WHERE pi.id = ?`);
  // Includes the FROM and the join, so the two statements below add only their WHERE, order and
  // page.
  const voterColumns = `v.id AS voteId, v.picture_id AS pictureId, v.post_id AS postId, v.user_id AS userId,
    u.username, u.sex, v.choice, v.created FROM votes v JOIN users u ON u.id = v.user_id`;
  // Votes made in the same millisecond are ordered by id, which gives paging a fixed order; with
  // the time alone, a row could appear on two pages or on none.
  const pictureVoters = db.prepare(`SELECT ${voterColumns} WHERE v.picture_id = ? ORDER BY v.created DESC, v.id DESC LIMIT ? OFFSET ?`);
  const postVoters = db.prepare(`SELECT ${voterColumns} WHERE v.post_id = ? ORDER BY v.created DESC, v.id DESC LIMIT ? OFFSET ?`);

  // Turns one row of DECORATE into a card. The pictures and comments come as JSON text inside the
  // row; json_group_array yields [] when there are none, so both can be parsed without a null
  // check.
  function toView(r: DecoratedRow): PostView {
    const [id, userId, username, verified, text, categoryId, priv, created, votetotal, pictures, ownVote,
      favorited, followed, commentCount, latest] = r;
    // The subquery gives NULL when the viewer has not voted. Otherwise it holds the picture and
    // the choice: [200,"Y"] marks picture 200 with 'Y', leaves the post's other pictures with an
    // empty choice, and sets voted.
    const own = ownVote ? (JSON.parse(ownVote) as [number, 'Y' | 'N']) : null;
    // The newest comments come first from the statement; cards show them oldest first.
    const comments = (JSON.parse(latest) as [number, number, string, string, number][]).sort((x, y) => x[0] - y[0]);
    return {
      id,
      userId,
      username,
      verified: verified === 1,
      text,
      categoryId,
      priv: priv === 1,
      created,
      votetotal,
      pictures: (JSON.parse(pictures) as [number, number, number, string][]).map(([pictureId, yes, no, alt]) => ({
        id: pictureId, yes, no, choice: own && own[0] === pictureId ? own[1] : '', alt,
      })),
      voted: own !== null,
      favorited: favorited === 1,
      followed: followed === 1,
      commentCount,
      latestComments: comments.map(([commentId, authorId, author, body, at]) => ({
        id: commentId, userId: authorId, username: author, text: body, created: at,
      })),
    };
  }

  return {
    async listPosts(viewer: UserId, list: PostList, page: Page) {
      const [kind, values] = listQuery(list);
      const ids = lists[kind].all({ viewer, limit: page.limit, offset: page.offset, ...values }) as number[];
      // An empty page ends here and saves the second, larger statement.
      if (ids.length === 0) return [];
      // The order survives the second statement because json_each numbers the ids and DECORATE
      // sorts by that number: for [42, 7], post 42 has key 0 and stays first.
      return (decorated.all({ viewer, ids: JSON.stringify(ids) }) as DecoratedRow[]).map(toView);
    },
    // Reports the facts about a post and leaves the decision to the caller, so a private or
    // invisible post still gives an answer. null means only that no post has this id.
    async postAccess(viewer, postId) {
      const row = access.get({ viewer, post: postId }) as { userId: number; priv: number; visible: number; authorFollowsViewer: number } | undefined;
      return row ? { userId: row.userId, priv: row.priv === 1, visible: row.visible === 1, authorFollowsViewer: row.authorFollowsViewer === 1 } : null;
    },
    // Ordered by position, so the index in the result matches the order in which insertPost stored
    // the pictures.
    async pictureIds(postId) { return pictureIds.all({ post: postId }) as number[]; },
    async picturePlace(pictureId) {
      return (picturePlace.get(pictureId) as { postId: number; position: number } | undefined) ?? null;
    },
    async publicPostSummary(id) {
      const row = postSummary.get(id) as { id: number; text: string } | undefined;
      return row ? { id: String(row.id), text: row.text } : null;
    },
    async insertPost(userId: number, o: NewPost, at: number) {
      // The post and its pictures are one transaction: if a picture cannot be inserted, no post
      // with only some of its pictures stays behind. Inside tx this becomes a savepoint of the
      // outer transaction.
      return db.transaction(() => {
        const postId = Number(insertPost.run(userId, o.text, o.categoryId, o.priv ? 1 : 0, o.visible ? 1 : 0, at).lastInsertRowid);
        const ids: number[] = [];
        // The loop index is stored as the position, so positions run from 0 without gaps and the
        // returned ids keep that order. A missing description becomes empty text: two pictures
        // with alts ['a cat'] get 'a cat' and ''.
        for (let i = 0; i < o.pictureCount; i++) ids.push(Number(insertPicture.run(postId, i, o.alts?.[i] ?? '').lastInsertRowid));
        return { postId, pictureIds: ids };
      })();
    },
    async postOwner(postId) { return (postOwner.get(postId) as number | undefined) ?? null; },
    async deletePost(postId) { deletePost.run(postId); },
    // A member has one vote per post, held by UNIQUE (post_id, user_id), whichever picture it is
    // for. A second vote is ignored and returns false, leaving the first choice as it was. The
    // picture has to be one of this post's, since the foreign keys look at each id separately.
    async insertVote(userId, postId, pictureId, choice, at) {
      return insertVote.run({ post: postId, picture: pictureId, viewer: userId, choice, at }).changes > 0;
    },
    // Adds one to the picture's yes or no and one to the post's total: a 'Y' on a picture at yes
    // 3, no 1 makes it 4 and 1. Nothing here looks for the vote row, so calling it twice counts
    // twice. The two updates share no transaction of their own; a caller that needs them to hold
    // together with insertVote runs both calls inside tx.
    async countVote(postId, pictureId, choice) {
      // Any choice other than 'Y' is counted as a no.
      (choice === 'Y' ? countYes : countNo).run({ picture: pictureId });
      countTotal.run({ post: postId });
    },
    // True only when a favorite was really removed, as addFavorite is true only when one was
    // added; a repeated tap gives false in both.
    async removeFavorite(userId, postId) { return favoriteRemove.run(userId, postId).changes > 0; },
    async addFavorite(userId, postId, at) { return favoriteAdd.run(userId, postId, at).changes > 0; },
    // The statement takes the post before the member, the reverse of the method's own order.
    async addComment(userId, postId, text, at) { return Number(commentAdd.run(postId, userId, text, at).lastInsertRowid); },
    async comments(viewer, postId, page) {
      return commentPage.all({ viewer, post: postId, limit: page.limit, offset: page.offset }) as CommentView[];
    },
    // Gives what a caller needs to decide about a comment before changing it: its post, its author
    // and when it was written. The update and delete below match by id alone.
    async commentPlace(commentId) {
      return (commentPlace.get(commentId) as { postId: number; userId: number; created: number } | undefined) ?? null;
    },
    async updateComment(commentId, text) { commentUpdate.run(text, commentId); },
    async deleteComment(commentId) { commentDelete.run(commentId); },
    // The report object is bound by name, so it has to carry each value the statement lists, with
    // null rather than a missing field where one does not apply.
    async addReport(r) { return reportAdd.run(r).changes > 0; },
    async pictureStats(pictureId) {
      return (pictureStats.get(pictureId) as { postId: number; yes: number; no: number; male: number; female: number; alt: string } | undefined) ?? null;
    },
    async pictureVoters(pictureId, page) { return pictureVoters.all(pictureId, page.limit, page.offset) as VoterView[]; },
    async postVoters(postId, page) { return postVoters.all(postId, page.limit, page.offset) as VoterView[]; },
  };
}
