// The member's push devices and the kinds of push they want.
import type { Storage } from '../storage';
import type { PushSwitches, PushTarget } from '../types';
import type { Db } from './database';

type PushMethods = Pick<Storage, 'pushTargets' | 'removePushToken' | 'pushSwitches' | 'setPushSwitches'>;

export function createPushStore(db: Db): PushMethods {
  const targets = db.prepare(`SELECT t.type, t.token FROM push_tokens t WHERE t.user_id = ? AND (t.digest = ''
    OR EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = t.user_id AND s.digest = t.digest AND s.revoked = 0))
    ORDER BY t.created DESC`);
  const remove = db.prepare('DELETE FROM push_tokens WHERE user_id = ? AND token = ?');
  const switches = db.prepare('SELECT votes, comments, follows, messages FROM push_switches WHERE user_id = ?');
  const setSwitches = db.prepare(`INSERT INTO push_switches (user_id, votes, comments, follows, messages)
    VALUES (@userId, @votes, @comments, @follows, @messages)
    ON CONFLICT (user_id) DO UPDATE SET votes = excluded.votes, comments = excluded.comments,
      follows = excluded.follows, messages = excluded.messages`);
  return {
    async pushTargets(userId) { return targets.all(userId) as PushTarget[]; },
    async removePushToken(userId, token) { remove.run(userId, token); },
    async pushSwitches(userId) {
      const row = switches.get(userId) as Record<keyof PushSwitches, number> | undefined;
      return { votes: row?.votes !== 0, comments: row?.comments !== 0, follows: row?.follows !== 0, messages: row?.messages !== 0 };
    },
    async setPushSwitches(userId, s) {
      setSwitches.run({ userId, votes: +s.votes, comments: +s.comments, follows: +s.follows, messages: +s.messages });
    },
  };
}
