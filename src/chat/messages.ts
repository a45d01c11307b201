// Reading the message objects of the chat server, whose fields may come as numbers or be missing.
import { format, isValid } from 'date-fns';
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

/** When a message was written, in the phone's time zone ("05/03 2:07 PM"); empty when unknown or unreadable. */
export function formatCreated(created: unknown): string {
  if (typeof created !== 'string' && typeof created !== 'number') return '';
  if (created === '') return '';
  const date = new Date(created);
  return isValid(date) ? format(date, 'dd/MM h:mm a') : '';
}
