// The operator's moderation: posts and comments hidden or shown again, members suspended, held posts approved.
import type { Storage } from '../storage';
import type { HeldPost } from '../types';
import { any, rows, run, type Queryable } from './query';

type ModerationMethods = Pick<Storage, 'setPostHidden' | 'setCommentHidden' | 'setSuspended' | 'heldPosts' | 'approvePost'
  | 'closeReportsAbout' | 'closeReport'>;

export function moderationMethods(q: Queryable): ModerationMethods {
  return {
    setPostHidden: (postId, hidden) => any(q, 'UPDATE posts SET hidden = $2, visible = NOT $2 WHERE id = $1', [postId, hidden]),
    setCommentHidden: (commentId, hidden) => any(q, 'UPDATE comments SET hidden = $2 WHERE id = $1', [commentId, hidden]),
    setSuspended: (userId, value) => any(q, 'UPDATE users SET suspended = $2 WHERE id = $1', [userId, value]),
    heldPosts(page) {
      return rows<HeldPost>(q, `SELECT p.id, p.user_id AS "userId", u.username, p.text, p.created FROM posts p JOIN users u ON u.id = p.user_id
        WHERE NOT p.visible AND NOT p.hidden ORDER BY p.id LIMIT $1 OFFSET $2`, [page.limit, page.offset]);
    },
    approvePost: (postId) => any(q, 'UPDATE posts SET visible = true WHERE id = $1 AND NOT visible AND NOT hidden', [postId]),
    async closeReportsAbout(kind, targetId) {
      return (await run(q, "UPDATE reports SET status = 'closed' WHERE kind = $1 AND target_id = $2 AND status = 'open'", [kind, targetId])).rowCount ?? 0;
    },
    closeReport: (reportId) => any(q, "UPDATE reports SET status = 'closed' WHERE id = $1 AND status = 'open'", [reportId]),
  };
}
