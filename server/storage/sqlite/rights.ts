// A member's data as a whole: their download, the deletion of their account, and their list of blocks.
import type { Storage } from '../storage';
import type { MemberData, ReportView, UserSummary } from '../types';
import type { Db } from './database';

/**
 * Gathers the statements that treat a member as a whole, plus the paged list of open reports.
 * Reads map rows straight to the shared shapes, except posts, whose flag and picture list need
 * converting. Removing an account takes two steps in order: uncountVotesOf corrects the counters
 * on other members' posts while the votes still exist, then deleteUser removes the member.
 */
type RightsMethods = Pick<Storage, 'memberPostIds' | 'uncountVotesOf' | 'deleteUser' | 'memberData' | 'blockedList' | 'openReports'>;

export function createRightsStore(db: Db): RightsMethods {
  const postIds = db.prepare('SELECT id FROM posts WHERE user_id = ? ORDER BY id');
  // One vote per member and post: each picture and post loses at most one.
  const uncount = [
    db.prepare(`UPDATE pictures SET yes = yes - 1 WHERE id IN (SELECT picture_id FROM votes WHERE user_id = @user AND choice = 'Y')`),
    db.prepare(`UPDATE pictures SET no = no - 1 WHERE id IN (SELECT picture_id FROM votes WHERE user_id = @user AND choice = 'N')`),
    db.prepare('UPDATE posts SET votetotal = votetotal - 1 WHERE id IN (SELECT post_id FROM votes WHERE user_id = @user)'),
    db.prepare('DELETE FROM votes WHERE user_id = @user'),
  ];
  // Adjusts no counters itself, so uncountVotesOf has to run earlier, while the votes rows still
  // tell which pictures and posts to correct.
  const deleteUser = db.prepare('DELETE FROM users WHERE id = ?');
  // The inner select sorts by position before the ids are joined into one string; a post without
  // pictures yields null.
  const posts = db.prepare(`SELECT p.id, p.text, p.category_id AS categoryId, p.priv, p.created, p.votetotal,
      (SELECT group_concat(pi.id) FROM (SELECT id FROM pictures WHERE post_id = p.id ORDER BY position) pi) AS pictureIds
    FROM posts p WHERE p.user_id = ? ORDER BY p.id`);
  const comments = db.prepare('SELECT id, post_id AS postId, text, created FROM comments WHERE user_id = ? ORDER BY id');
  const votes = db.prepare('SELECT post_id AS postId, picture_id AS pictureId, choice, created FROM votes WHERE user_id = ? ORDER BY id');
  const favorites = db.prepare('SELECT post_id AS postId, created FROM favorites WHERE user_id = ? ORDER BY created');
  const following = db.prepare(`SELECT u.id AS userId, u.username, f.created FROM follows f JOIN users u ON u.id = f.followed_id
    WHERE f.follower_id = ? ORDER BY f.created`);
  const followers = db.prepare(`SELECT u.id AS userId, u.username, f.created FROM follows f JOIN users u ON u.id = f.follower_id
    WHERE f.followed_id = ? ORDER BY f.created`);
  // The OR returns sent and received messages in one list, each row once even if both ids are the
  // member's.
  const messages = db.prepare(`SELECT id, from_id AS fromId, to_id AS toId, text, created FROM messages
    WHERE from_id = @user OR to_id = @user ORDER BY id`);
  // The id breaks ties between blocks of the same time, so rows keep a fixed order from one page
  // to the next.
  const blocked = db.prepare(`SELECT u.id, u.username, u.sex, u.birth_year AS birthYear, u.birth_month AS birthMonth,
      u.birth_day AS birthDay
    FROM blocks b JOIN users u ON u.id = b.blocked_id WHERE b.blocker_id = ? ORDER BY b.created DESC, u.id DESC LIMIT ? OFFSET ?`);

  // The first match in each coalesce names the subject: comment, then post, then member. A comment
  // report may also carry a post_id, so the posts join is skipped when comment_id is set; postId
  // still comes from the report itself. Left joins keep a report whose subject is not found, with
  // empty texts and a null subjectUserId.
  const openReports = db.prepare(`SELECT r.id, r.user_id AS userId, ru.username AS reporter, r.kind, r.target_id AS targetId, r.reason, r.note,
      r.created, r.post_id AS postId,
      coalesce(c.text, p.text, au.username, '') AS subject,
      coalesce(c.user_id, p.user_id, au.id) AS subjectUserId,
      coalesce(cu.username, pu.username, au.username, '') AS subjectUsername
    FROM reports r JOIN users ru ON ru.id = r.user_id
      LEFT JOIN comments c ON c.id = r.comment_id LEFT JOIN users cu ON cu.id = c.user_id
      LEFT JOIN posts p ON p.id = r.post_id AND r.comment_id IS NULL LEFT JOIN users pu ON pu.id = p.user_id
      LEFT JOIN users au ON au.id = r.about_user_id
    WHERE r.status = 'open' ORDER BY r.id LIMIT ? OFFSET ?`);

  return {
    async openReports(page) { return openReports.all(page.limit, page.offset) as ReportView[]; },
    async memberPostIds(userId) { return (postIds.all(userId) as { id: number }[]).map((r) => r.id); },
    async uncountVotesOf(userId) {
      // One transaction, because the counters and votes must change together: a stop halfway would
      // otherwise let a second run subtract the same votes again.
      db.transaction(() => {
        // Array order matters: the three updates find their rows through votes, so the delete has
        // to come last.
        for (const statement of uncount) statement.run({ user: userId });
      })();
    },
    async deleteUser(userId) { deleteUser.run(userId); },
    async memberData(userId) {
      // SQLite gives priv as a number and the picture ids as text, hence the row type: '7,9'
      // becomes [7, 9], null becomes an empty list, and priv 1 becomes true.
      const rows = posts.all(userId) as (Omit<MemberData['posts'][number], 'priv' | 'pictureIds'> & { priv: number; pictureIds: string | null })[];
      return {
        posts: rows.map((p) => ({ ...p, priv: p.priv === 1, pictureIds: p.pictureIds ? p.pictureIds.split(',').map(Number) : [] })),
        comments: comments.all(userId) as MemberData['comments'],
        votes: votes.all(userId) as MemberData['votes'],
        favorites: favorites.all(userId) as MemberData['favorites'],
        following: following.all(userId) as MemberData['following'],
        followers: followers.all(userId) as MemberData['followers'],
        messages: messages.all({ user: userId }) as MemberData['messages'],
      };
    },
    async blockedList(userId, page) { return blocked.all(userId, page.limit, page.offset) as UserSummary[]; },
  };
}
