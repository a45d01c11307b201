// Request keys, so that an action sent again after a lost answer is done once. A second request
// with a key under way waits at the key's row until the first one's transaction ends.
import type { Storage } from '../storage';
import { any, one, run, type Queryable } from './query';

type RequestKeyMethods = Pick<Storage, 'claimRequestKey' | 'requestKeyAnswer' | 'keepRequestKeyAnswer'>;

export function requestKeyMethods(q: Queryable): RequestKeyMethods {
  return {
    async claimRequestKey(userId, key, at, forgetBefore) {
      await run(q, 'DELETE FROM request_keys WHERE created < $1', [forgetBefore]);
      return any(q, 'INSERT INTO request_keys (user_id, key, created) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [userId, key, at]);
    },
    async requestKeyAnswer(userId, key) {
      return (await one<{ answer: string | null }>(q, 'SELECT answer FROM request_keys WHERE user_id = $1 AND key = $2', [userId, key]))?.answer ?? null;
    },
    async keepRequestKeyAnswer(userId, key, text) {
      await run(q, 'UPDATE request_keys SET answer = $1 WHERE user_id = $2 AND key = $3', [text, userId, key]);
    },
  };
}
