// The operator's moderation (posts and comments hidden or shown again, members suspended, held posts approved),
// and the password-reset codes.
import type { Storage } from '../storage';
import type { HeldPost } from '../types';
import type { Db } from './database';

type ModerationMethods = Pick<Storage, 'setPostHidden' | 'setCommentHidden' | 'setSuspended' | 'heldPosts' | 'approvePost'
  | 'closeReportsAbout' | 'closeReport'>;

/**
 * Two flags on a post tell three states apart: shown (visible 1, hidden 0), waiting for approval
 * (visible 0, hidden 0) and hidden by an operator (visible 0, hidden 1). The post statements below
 * rely on that pairing, so a change to one flag has to keep the other in step.
 */
export function createModerationStore(db: Db): ModerationMethods {
  // Both flags move together: hiding gives hidden 1 and visible 0, showing again gives hidden 0
  // and visible 1. Queries that test only visible therefore leave out hidden posts too.
  const postHidden = db.prepare('UPDATE posts SET hidden = @hidden, visible = 1 - @hidden WHERE id = @id');
  const commentHidden = db.prepare('UPDATE comments SET hidden = ? WHERE id = ?');
  const suspended = db.prepare('UPDATE users SET suspended = ? WHERE id = ?');
  const held = db.prepare(`SELECT p.id, p.user_id AS userId, u.username, p.text, p.created FROM posts p JOIN users u ON u.id = p.user_id
    WHERE p.visible = 0 AND p.hidden = 0 ORDER BY p.id LIMIT ? OFFSET ?`);
  // The same condition as the held list, so a post an operator hid cannot be approved this way,
  // and a second approval changes no row and returns false.
  const approve = db.prepare('UPDATE posts SET visible = 1 WHERE id = ? AND visible = 0 AND hidden = 0');
  // Matching only open reports makes the returned number the count closed by this call; a repeat
  // gives 0.
  const closeAbout = db.prepare("UPDATE reports SET status = 'closed' WHERE kind = ? AND target_id = ? AND status = 'open'");
  const closeOne = db.prepare("UPDATE reports SET status = 'closed' WHERE id = ? AND status = 'open'");
  return {
    async setPostHidden(postId, hidden) { return postHidden.run({ id: postId, hidden: hidden ? 1 : 0 }).changes > 0; },
    async setCommentHidden(commentId, hidden) { return commentHidden.run(hidden ? 1 : 0, commentId).changes > 0; },
    async setSuspended(userId, value) { return suspended.run(value ? 1 : 0, userId).changes > 0; },
    async heldPosts(page) { return held.all(page.limit, page.offset) as HeldPost[]; },
    async approvePost(postId) { return approve.run(postId).changes > 0; },
    async closeReportsAbout(kind, targetId) { return closeAbout.run(kind, targetId).changes; },
    async closeReport(reportId) { return closeOne.run(reportId).changes > 0; },
  };
}

type ResetMethods = Pick<Storage, 'setPasswordReset' | 'passwordReset' | 'countResetTry' | 'deletePasswordReset'>;

/** Password-reset codes. */
export function createResetStore(db: Db): ResetMethods {
  // The member's row is overwritten on conflict, so a new code replaces the former one and starts
  // again with no tries counted.
  const set = db.prepare(`INSERT INTO password_resets (user_id, digest, expires, tries) VALUES (?, ?, ?, 0)
    ON CONFLICT (user_id) DO UPDATE SET digest = excluded.digest, expires = excluded.expires, tries = 0`);
  const get = db.prepare('SELECT digest, expires, tries FROM password_resets WHERE user_id = ?');
  // Adds the try and reads the new number in one statement, so there is no gap between the two.
  const count = db.prepare('UPDATE password_resets SET tries = tries + 1 WHERE user_id = ? RETURNING tries');
  const remove = db.prepare('DELETE FROM password_resets WHERE user_id = ?');
  return {
    async setPasswordReset(userId, digest, expires) { set.run(userId, digest, expires); },
    // The row is returned whatever its expiry time; comparing expires with the clock is left to
    // the caller.
    async passwordReset(userId) { return (get.get(userId) as { digest: string; expires: number; tries: number } | undefined) ?? null; },
    // The first try returns 1, so 0 can only mean that the member has no reset row.
    async countResetTry(userId) { return (count.get(userId) as { tries: number } | undefined)?.tries ?? 0; },
    async deletePasswordReset(userId) { return remove.run(userId).changes > 0; },
  };
}
