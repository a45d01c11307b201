// What the chat accepts and stores.
import type { Storage } from '../storage/storage';
import type { MessageView } from '../storage/types';

export const MAX_MESSAGE_LENGTH = 1500;

export type SendResult = MessageView | 'invalid_text' | 'self' | 'not_found' | 'blocked';

/** A message of 1 to 1500 characters (blanks around it left out) to another member, when neither blocks the other. */
export function sendMessage(storage: Storage, fromId: number, toId: number, text: string, at = Date.now()): Promise<SendResult> {
  const body = text.trim();
  if (body.length < 1 || body.length > MAX_MESSAGE_LENGTH) return Promise.resolve('invalid_text');
  if (toId === fromId) return Promise.resolve('self');
  return storage.tx(async (s) => {
    if (!(await s.userExists(toId))) return 'not_found' as const;
    if (await s.blockBetween(fromId, toId)) return 'blocked' as const;
    return s.addMessage(fromId, toId, body, at);
  });
}
