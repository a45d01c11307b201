// The comments answer as the comments screen shows it.
import { asText, isObject } from '@/api/records';

export interface CommentEntry {
  id: string;
  userid: string;
  username: string;
  thumb: string;
  /** Shown as sent. */
  date: string;
  /** Markup: shown only after sanitising. */
  text: string;
}

/** Comments shown at most: one page, never paged further. */
export const COMMENTS_LIMIT = 100;

/** The first COMMENTS_LIMIT entries of the answer's `list` in the order received; entries that are not objects are left out. */
export function readComments(data: unknown): CommentEntry[] {
  const list = isObject(data) && Array.isArray(data.list) ? data.list.filter(isObject).slice(0, COMMENTS_LIMIT) : [];
  return list.map((c) => ({
    id: asText(c.id),
    userid: asText(c.userid),
    username: asText(c.username),
    thumb: asText(c.thumb),
    date: asText(c.date),
    text: asText(c.text),
  }));
}
