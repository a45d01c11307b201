// The member's push devices and the kinds of push they want.
import type { Storage } from '../storage';
import type { PushSwitches, PushTarget } from '../types';
import { batchesOf, type PendingRow } from '../pending-push';
import { one, rows, type Queryable } from './query';

/**
 * Keeps pushes waiting until they are due, and answers which devices and kinds a member has.
 * Pending rows gather per member, kind and actor; takeDuePushes removes whole groups and passes
 * them to batchesOf. The switches are only stored and read here, so filtering by them is left to
 * the caller.
 */
type PushMethods = Pick<Storage, 'pushTargets' | 'removePushToken' | 'pushSwitches' | 'setPushSwitches' | 'addPendingPush'
  | 'takeDuePushes'>;

export function pushMethods(q: Queryable): PushMethods {
  return {
    async addPendingPush(to, kind, from, at) {
      // A repeat by the same actor keeps one row with the later time: 100 stays against 90 and
      // becomes 130 against 130.
      await q.query(`INSERT INTO push_pending (user_id, kind, actor_id, created) VALUES ($1, $2, $3, $4)
        ON CONFLICT (user_id, kind, actor_id) DO UPDATE SET created = greatest(push_pending.created, excluded.created)`, [to, kind, from, at]);
    },
    // The oldest row decides for its group: with dueBy 100, rows at 90 and 140 both leave, while a
    // group starting at 101 stays.
    async takeDuePushes(dueBy) {
      // A row another node deleted first is not answered here: each batch goes out once.
      const taken = await rows<PendingRow & { created: number }>(q, `DELETE FROM push_pending p
        USING (SELECT user_id, kind FROM push_pending GROUP BY user_id, kind HAVING min(created) <= $1) due
        WHERE p.user_id = due.user_id AND p.kind = due.kind
        RETURNING p.user_id AS "to", p.kind, p.actor_id AS actor, p.created`, [dueBy]);
      // RETURNING promises no order, so the rows are put newest first here.
      return batchesOf(taken.sort((a, b) => Number(b.created) - Number(a.created)));
    },
    // A token with a digest counts only while the same member has an unrevoked session with that
    // digest; revoking it silences the device without deleting the token.
    pushTargets: (userId) => rows<PushTarget>(q, `SELECT t.type, t.token FROM push_tokens t WHERE t.user_id = $1 AND (t.digest = ''
      OR EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = t.user_id AND s.digest = t.digest AND NOT s.revoked))
      ORDER BY t.created DESC`, [userId]),
    async removePushToken(userId, token) {
      await q.query('DELETE FROM push_tokens WHERE user_id = $1 AND token = $2', [userId, token]);
    },
    async pushSwitches(userId) {
      const row = await one<PushSwitches>(q, 'SELECT votes, comments, follows, messages FROM push_switches WHERE user_id = $1', [userId]);
      // No row means nothing was ever set, which counts as everything on.
      return row ?? { votes: true, comments: true, follows: true, messages: true };
    },
    // Replaces all four switches together, so changing one means passing the other three as they
    // stand.
    async setPushSwitches(userId, s) {
      await q.query(`INSERT INTO push_switches (user_id, votes, comments, follows, messages) VALUES ($1, $2, $3, $4, $5)
        ON CONFLICT (user_id) DO UPDATE SET votes = excluded.votes, comments = excluded.comments,
          follows = excluded.follows, messages = excluded.messages`, [userId, s.votes, s.comments, s.follows, s.messages]);
    },
  };
}
