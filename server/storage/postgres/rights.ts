// A member's data as a whole: their download, the deletion of their account, and their list of blocks.
import type { Storage } from '../storage';
import type { MemberData, ReportView, UserSummary } from '../types';
import { rows, run, type Queryable } from './query';

/**
 * Reads and removes what belongs to one member, and lists the open reports. The vote totals are
 * corrected through the member's rows in votes, so uncountVotesOf has to run while those still
 * exist, before deleteUser. No method opens a transaction; a caller that needs several steps to
 * hold together passes the client of an open one as q.
 */
type RightsMethods = Pick<Storage, 'memberPostIds' | 'uncountVotesOf' | 'deleteUser' | 'memberData' | 'blockedList' | 'openReports'>;

// One vote per member and post: each picture and post loses at most one.
const UNCOUNT = [
  `UPDATE pictures SET yes = yes - 1 WHERE id IN (SELECT picture_id FROM votes WHERE user_id = $1 AND choice = 'Y')`,
  `UPDATE pictures SET no = no - 1 WHERE id IN (SELECT picture_id FROM votes WHERE user_id = $1 AND choice = 'N')`,
  'UPDATE posts SET votetotal = votetotal - 1 WHERE id IN (SELECT post_id FROM votes WHERE user_id = $1)',
  'DELETE FROM votes WHERE user_id = $1',
];

export function rightsMethods(q: Queryable): RightsMethods {
  return {
    // Each report shows the first subject found: comment, then post, then member. A report with
    // comment_id 7 and post_id 3 skips the post join and shows the text and author of comment 7,
    // yet still answers postId 3. Ordering by id puts the oldest first and keeps pages steady.
    openReports(page) {
      return rows<ReportView>(q, `SELECT r.id, r.user_id AS "userId", ru.username AS reporter, r.kind, r.target_id AS "targetId", r.reason, r.note,
      r.created, r.post_id AS "postId",
      coalesce(c.text, p.text, au.username, '') AS subject,
      coalesce(c.user_id, p.user_id, au.id) AS "subjectUserId",
      coalesce(cu.username, pu.username, au.username, '') AS "subjectUsername"
    FROM reports r JOIN users ru ON ru.id = r.user_id
      LEFT JOIN comments c ON c.id = r.comment_id LEFT JOIN users cu ON cu.id = c.user_id
      LEFT JOIN posts p ON p.id = r.post_id AND r.comment_id IS NULL LEFT JOIN users pu ON pu.id = p.user_id
      LEFT JOIN users au ON au.id = r.about_user_id
    WHERE r.status = 'open' ORDER BY r.id LIMIT $1 OFFSET $2`, [page.limit, page.offset]);
    },
    async memberPostIds(userId) {
      return (await rows<{ id: number }>(q, 'SELECT id FROM posts WHERE user_id = $1 ORDER BY id', [userId])).map((r) => r.id);
    },
    async uncountVotesOf(userId) {
      // The statements run in order because the three updates find their targets through votes,
      // which the last one empties. For a 'Y' on a picture with yes 4 in a post with votetotal 10,
      // they leave 3 and 9. After a complete run a second one finds no votes and changes nothing.
      for (const statement of UNCOUNT) await run(q, statement, [userId]);
    },
    // Reports by or about the member and their request keys go too, through ON DELETE CASCADE. An
    // unknown id deletes nothing and raises no error.
    async deleteUser(userId) { await run(q, 'DELETE FROM users WHERE id = $1', [userId]); },
    async memberData(userId) {
      // Each query takes the member's id as its only parameter, $1. The cast drops the index
      // signature added to suit rows.
      const list = <R extends object>(sql: string) => rows<R & Record<string, unknown>>(q, sql, [userId]) as Promise<R[]>;
      // One failing query rejects the whole download, so a partial one is never returned. On a
      // single client pg queues the seven; on a pool they may use several connections and see
      // slightly different moments.
      const [posts, comments, votes, favorites, following, followers, messages] = await Promise.all([
        list<MemberData['posts'][number]>(`SELECT p.id, p.text, p.category_id AS "categoryId", p.priv, p.created, p.votetotal,
            ARRAY(SELECT pi.id FROM pictures pi WHERE pi.post_id = p.id ORDER BY pi.position) AS "pictureIds"
          FROM posts p WHERE p.user_id = $1 ORDER BY p.id`),
        list<MemberData['comments'][number]>('SELECT id, post_id AS "postId", text, created FROM comments WHERE user_id = $1 ORDER BY id'),
        list<MemberData['votes'][number]>(`SELECT post_id AS "postId", picture_id AS "pictureId", choice, created FROM votes
          WHERE user_id = $1 ORDER BY id`),
        list<MemberData['favorites'][number]>('SELECT post_id AS "postId", created FROM favorites WHERE user_id = $1 ORDER BY created'),
        list<MemberData['following'][number]>(`SELECT u.id AS "userId", u.username, f.created FROM follows f JOIN users u ON u.id = f.followed_id
          WHERE f.follower_id = $1 ORDER BY f.created`),
        list<MemberData['followers'][number]>(`SELECT u.id AS "userId", u.username, f.created FROM follows f JOIN users u ON u.id = f.follower_id
          WHERE f.followed_id = $1 ORDER BY f.created`),
        list<MemberData['messages'][number]>(`SELECT id, from_id AS "fromId", to_id AS "toId", text, created FROM messages
          WHERE from_id = $1 OR to_id = $1 ORDER BY id`),
      ]);
      // By default pg hands over a bigint array as strings, so ['12', '13'] becomes [12, 13].
      return { posts: posts.map((p) => ({ ...p, pictureIds: p.pictureIds.map(Number) })), comments, votes, favorites, following, followers, messages };
    },
    blockedList(userId, page) {
      // Newest block first; the id settles equal times, so that paging neither repeats nor skips a
      // member while the list is unchanged.
      return rows<UserSummary>(q, `SELECT u.id, u.username, u.sex, u.birth_year AS "birthYear", u.birth_month AS "birthMonth",
          u.birth_day AS "birthDay"
        FROM blocks b JOIN users u ON u.id = b.blocked_id WHERE b.blocker_id = $1 ORDER BY b.created DESC, u.id DESC LIMIT $2 OFFSET $3`,
      [userId, page.limit, page.offset]);
    },
  };
}
