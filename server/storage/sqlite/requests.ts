// Request keys, so that an action sent again after a lost answer is done once.
import type { Storage } from '../storage';
import type { Db } from './database';

/**
 * Lets one request win a key: the insert either creates the row or changes nothing, and the row
 * later holds the answer for repeats. A caller claims first and keeps the answer afterwards, since
 * keeping is an update that does nothing without a row.
 */
type RequestKeyMethods = Pick<Storage, 'claimRequestKey' | 'requestKeyAnswer' | 'keepRequestKeyAnswer'>;

export function createRequestKeyStore(db: Db): RequestKeyMethods {
  const claim = db.prepare('INSERT INTO request_keys (user_id, key, created) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const forget = db.prepare('DELETE FROM request_keys WHERE created < ?');
  const answer = db.prepare('SELECT answer FROM request_keys WHERE user_id = ? AND key = ?');
  const keep = db.prepare('UPDATE request_keys SET answer = ? WHERE user_id = ? AND key = ?');
  return {
    async claimRequestKey(userId, key, at, forgetBefore) {
      // Clearing first lets an expired key be claimed anew in this same call; a key created
      // exactly at forgetBefore stays.
      forget.run(forgetBefore);
      return claim.run(userId, key, at).changes === 1;
    },
    async requestKeyAnswer(userId, key) {
      // Null covers both an unknown key and a claimed one still without an answer.
      return (answer.get(userId, key) as { answer: string | null } | undefined)?.answer ?? null;
    },
    async keepRequestKeyAnswer(userId, key, text) {
      keep.run(text, userId, key);
    },
  };
}
