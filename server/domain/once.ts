// An action sent with a request key is done once: sent again (a phone's retry after an answer that
// was lost), it gets the first answer and changes nothing. The key, the action's writes and its
// answer are one transaction, so a failed action leaves the key free for the next try.
import type { Storage } from '../storage/storage';

/** How long a key is remembered: far longer than a phone waits to send what was done offline. */
export const REQUEST_KEY_DAYS = 30;

export interface Once<T> {
  answer: T;
  /** The key had been used: `answer` is the first one, the work was not run. */
  again: boolean;
}

export function once<T>(storage: Storage, userId: number, key: string, work: (s: Storage) => Promise<T>, at = Date.now()): Promise<Once<T>> {
  return storage.tx(async (s) => {
    if (!(await s.claimRequestKey(userId, key, at, at - REQUEST_KEY_DAYS * 24 * 3600 * 1000))) {
      const kept = await s.requestKeyAnswer(userId, key);
      if (kept === null) throw new Error('a claimed request key with no answer');
      return { answer: JSON.parse(kept) as T, again: true };
    }
    const answer = await work(s);
    await s.keepRequestKeyAnswer(userId, key, JSON.stringify(answer));
    return { answer, again: false };
  });
}
