// The member's push devices and the kinds of push they want.
import type { Storage } from '../storage';
import type { PushSwitches, PushTarget } from '../types';
import { one, rows, type Queryable } from './query';

type PushMethods = Pick<Storage, 'pushTargets' | 'removePushToken' | 'pushSwitches' | 'setPushSwitches'>;

export function pushMethods(q: Queryable): PushMethods {
  return {
    pushTargets: (userId) => rows<PushTarget>(q, `SELECT t.type, t.token FROM push_tokens t WHERE t.user_id = $1 AND (t.digest = ''
      OR EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = t.user_id AND s.digest = t.digest AND NOT s.revoked))
      ORDER BY t.created DESC`, [userId]),
    async removePushToken(userId, token) {
      await q.query('DELETE FROM push_tokens WHERE user_id = $1 AND token = $2', [userId, token]);
    },
    async pushSwitches(userId) {
      const row = await one<PushSwitches>(q, 'SELECT votes, comments, follows, messages FROM push_switches WHERE user_id = $1', [userId]);
      return row ?? { votes: true, comments: true, follows: true, messages: true };
    },
    async setPushSwitches(userId, s) {
      await q.query(`INSERT INTO push_switches (user_id, votes, comments, follows, messages) VALUES ($1, $2, $3, $4, $5)
        ON CONFLICT (user_id) DO UPDATE SET votes = excluded.votes, comments = excluded.comments,
          follows = excluded.follows, messages = excluded.messages`, [userId, s.votes, s.comments, s.follows, s.messages]);
    },
  };
}
