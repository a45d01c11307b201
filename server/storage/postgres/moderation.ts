// The operator's moderation (posts and comments hidden or shown again, members suspended, held posts approved),
// and the password-reset codes.
import type { Storage } from '../storage';
import type { HeldPost } from '../types';
import { any, one, rows, run, type Queryable } from './query';

type ModerationMethods = Pick<Storage, 'setPostHidden' | 'setCommentHidden' | 'setSuspended' | 'heldPosts' | 'approvePost'
  | 'closeReportsAbout' | 'closeReport'>;

export function moderationMethods(q: Queryable): ModerationMethods {
  return {
    // Both flags change in one statement, so a hidden post is never left visible. Showing a post
    // again sets visible to true, which also releases one that was still held.
    setPostHidden: (postId, hidden) => any(q, 'UPDATE posts SET hidden = $2, visible = NOT $2 WHERE id = $1', [postId, hidden]),
    setCommentHidden: (commentId, hidden) => any(q, 'UPDATE comments SET hidden = $2 WHERE id = $1', [commentId, hidden]),
    setSuspended: (userId, value) => any(q, 'UPDATE users SET suspended = $2 WHERE id = $1', [userId, value]),
    // A held post is neither visible nor hidden; the hidden flag is what tells it from a post the
    // operator took down. Oldest first.
    heldPosts(page) {
      return rows<HeldPost>(q, `SELECT p.id, p.user_id AS "userId", u.username, p.text, p.created FROM posts p JOIN users u ON u.id = p.user_id
        WHERE NOT p.visible AND NOT p.hidden ORDER BY p.id LIMIT $1 OFFSET $2`, [page.limit, page.offset]);
    },
    // The conditions limit this to held posts: a second approval matches no row, and a hidden post
    // stays hidden.
    approvePost: (postId) => any(q, 'UPDATE posts SET visible = true WHERE id = $1 AND NOT visible AND NOT hidden', [postId]),
    async closeReportsAbout(kind, targetId) {
      // Matching only open reports makes the count that of reports closed by this call.
      return (await run(q, "UPDATE reports SET status = 'closed' WHERE kind = $1 AND target_id = $2 AND status = 'open'", [kind, targetId])).rowCount ?? 0;
    },
    closeReport: (reportId) => any(q, "UPDATE reports SET status = 'closed' WHERE id = $1 AND status = 'open'", [reportId]),
  };
}

type ResetMethods = Pick<Storage, 'setPasswordReset' | 'passwordReset' | 'countResetTry' | 'deletePasswordReset'>;

/** Password-reset codes. */
export function resetMethods(q: Queryable): ResetMethods {
  return {
    async setPasswordReset(userId, digest, expires) {
      // A member has one row, so a new code replaces the old one and starts again with no tries.
      await run(q, `INSERT INTO password_resets (user_id, digest, expires, tries) VALUES ($1, $2, $3, 0)
        ON CONFLICT (user_id) DO UPDATE SET digest = excluded.digest, expires = excluded.expires, tries = 0`, [userId, digest, expires]);
    },
    // Expired codes are returned too, so the caller has to look at expires and tries.
    passwordReset: (userId) => one(q, 'SELECT digest, expires, tries FROM password_resets WHERE user_id = $1', [userId]),
    async countResetTry(userId) {
      // Adding and reading in one statement gives two simultaneous tries different numbers, 1 and
      // 2, rather than both 1. Without a row the answer is 0.
      return (await one<{ tries: number }>(q, 'UPDATE password_resets SET tries = tries + 1 WHERE user_id = $1 RETURNING tries', [userId]))?.tries ?? 0;
    },
    deletePasswordReset: (userId) => any(q, 'DELETE FROM password_resets WHERE user_id = $1', [userId]),
  };
}
