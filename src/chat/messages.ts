// Reading the message objects of the chat server, whose fields may come as numbers or be missing.
import { asText } from '@/api/records';

const PREVIEW_LENGTH = 30;

/** User ids compare by value: 7 and "7" are the same member; a missing id matches nobody. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = asText(a);
  return left !== '' && left === asText(b);
}

/** The start of a message for the conversation list. */
export function preview(text: unknown): string {
  const characters = Array.from(asText(text));
  return characters.length > PREVIEW_LENGTH ? `${characters.slice(0, PREVIEW_LENGTH).join('')}...` : characters.join('');
}
