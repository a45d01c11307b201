// The member's push devices and the kinds of push they want.
import type { Storage } from '../storage';
import type { PushSwitches, PushTarget } from '../types';
import { batchesOf, type PendingRow } from '../pending-push';
import type { Db } from './database';

/**
 * Prepares the push statements once per database handle and returns async methods that run them.
 * Events queue one row at a time through addPendingPush; takeDuePushes later reads and deletes the
 * due rows in one transaction and hands them to batchesOf for grouping. Device tokens and switches
 * are kept in tables of their own, and the queue consults neither.
 */
type PushMethods = Pick<Storage, 'pushTargets' | 'removePushToken' | 'pushSwitches' | 'setPushSwitches' | 'addPendingPush'
  | 'takeDuePushes'>;

export function createPushStore(db: Db): PushMethods {
  // A token carrying a digest counts only while the same member has an unrevoked session with that
  // digest, so revoking the session silences the device though its row stays.
  const targets = db.prepare(`SELECT t.type, t.token FROM push_tokens t WHERE t.user_id = ? AND (t.digest = ''
    OR EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = t.user_id AND s.digest = t.digest AND s.revoked = 0))
    ORDER BY t.created DESC`);
  const remove = db.prepare('DELETE FROM push_tokens WHERE user_id = ? AND token = ?');
  const switches = db.prepare('SELECT votes, comments, follows, messages FROM push_switches WHERE user_id = ?');
  const setSwitches = db.prepare(`INSERT INTO push_switches (user_id, votes, comments, follows, messages)
    VALUES (@userId, @votes, @comments, @follows, @messages)
    ON CONFLICT (user_id) DO UPDATE SET votes = excluded.votes, comments = excluded.comments,
      follows = excluded.follows, messages = excluded.messages`);
  // A repeat by the same actor keeps one row with the later time: 100 then 90 stays 100, then 120
  // makes it 120.
  const pend = db.prepare(`INSERT INTO push_pending (user_id, kind, actor_id, created) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id, kind, actor_id) DO UPDATE SET created = max(created, excluded.created)`);
  // The oldest row decides for its whole group: with rows at 100 and 160, a dueBy of 120 takes
  // both, so later actors join the batch.
  const due = db.prepare(`SELECT user_id AS "to", kind, actor_id AS actor FROM push_pending
    WHERE (user_id, kind) IN (SELECT user_id, kind FROM push_pending GROUP BY user_id, kind HAVING min(created) <= ?)
    ORDER BY created DESC`);
  const take = db.prepare('DELETE FROM push_pending WHERE user_id = ? AND kind = ? AND actor_id = ?');
  // Immediate: another node on the same file waits for the write lock rather than taking the same rows.
  const takeDue = db.transaction((dueBy: number) => {
    const rows = due.all(dueBy) as PendingRow[];
    for (const r of rows) take.run(r.to, r.kind, r.actor);
    return rows;
  });
  return {
    async addPendingPush(to, kind, from, at) { pend.run(to, kind, from, at); },
    async takeDuePushes(dueBy) { return batchesOf(takeDue.immediate(dueBy)); },
    async pushTargets(userId) { return targets.all(userId) as PushTarget[]; },
    async removePushToken(userId, token) { remove.run(userId, token); },
    async pushSwitches(userId) {
      // Without a row each field reads undefined, which is not 0, so every kind is on; only a
      // stored 0 turns one off.
      const row = switches.get(userId) as Record<keyof PushSwitches, number> | undefined;
      return { votes: row?.votes !== 0, comments: row?.comments !== 0, follows: row?.follows !== 0, messages: row?.messages !== 0 };
    },
    async setPushSwitches(userId, s) {
      setSwitches.run({ userId, votes: +s.votes, comments: +s.comments, follows: +s.follows, messages: +s.messages });
    },
  };
}
