// What the chat accepts and stores.
import { TEXT_LIMITS } from '../../common/limits';
import type { Storage } from '../storage/storage';
import type { MessageView } from '../storage/types';
import { textError } from './text';
import { inBlock } from './visibility';

/** A refusal of the text itself is a field error: "message_too_long" or "message_invalid". */
export type SendResult = MessageView | 'invalid_text' | 'message_too_long' | 'message_invalid' | 'self' | 'not_found' | 'blocked';

/** A message of 1 to the limit's characters (blanks around it left out) to another member, when neither blocks the other. */
export function sendMessage(storage: Storage, fromId: number, toId: number, text: string, at = Date.now()): Promise<SendResult> {
  const body = text.trim();
  if (body.length < 1) return Promise.resolve('invalid_text');
  const refused = textError('message', body, TEXT_LIMITS.message, 'lines') as 'message_too_long' | 'message_invalid' | null;
  if (refused) return Promise.resolve(refused);
  if (toId === fromId) return Promise.resolve('self');
  return storage.tx(async (s) => {
    if (!(await s.userExists(toId))) return 'not_found' as const;
    if (await inBlock(s, fromId, toId)) return 'blocked' as const;
    return s.addMessage(fromId, toId, body, at);
  });
}
