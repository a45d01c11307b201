// Decoders of the server's answers that are not post records: each turns the body into the
// typed values the screens read. A body without the shape its answer must have fails the
// request like any other failure.
import type { ApiAnswer, ApiFailure } from './http';
import { asText, isObject } from './records';

/** Decodes an answer's body; `undefined` from the decoder makes the request fail. */
export function decoded<T>(decode: (body: unknown) => T | undefined): (answer: ApiAnswer) => T {
  return ({ status, data }) => {
    const value = decode(data);
    if (value === undefined) throw { status, data } satisfies ApiFailure;
    return value;
  };
}

const rows = (body: unknown): Record<string, unknown>[] | undefined =>
  Array.isArray(body) ? body.filter(isObject) : undefined;

/** One message of a conversation's history. */
export interface HistoryMessage {
  from_userid: string;
  text: string;
  created: string;
}

/** The history: a list of messages, oldest first. */
export function decodeHistory(body: unknown): HistoryMessage[] | undefined {
  return rows(body)?.map((m) => ({ from_userid: asText(m.from_userid), text: asText(m.text), created: asText(m.created) }));
}

/** The last message of one conversation of the member's list. */
export interface ConversationEntry {
  from_userid: string;
  from_username: string;
  to_userid: string;
  to_username: string;
  text: string;
  /** "Y" once read by its receiver, "N" before. */
  seen: string;
}

/** The conversation list; anything but a list holds no conversation. */
export function decodeConversations(body: unknown): ConversationEntry[] {
  return (rows(body) ?? []).map((c) => ({
    from_userid: asText(c.from_userid),
    from_username: asText(c.from_username),
    to_userid: asText(c.to_userid),
    to_username: asText(c.to_username),
    text: asText(c.text),
    seen: asText(c.seen),
  }));
}

/** Whether the other member blocked the signed-in one. */
export function decodeBlocked(body: unknown): boolean {
  return isObject(body) && asText(body.blocked) === '1';
}

export interface NotificationEntry {
  /** "followed", "favorited", "comments" or "votes". */
  type: string;
  authorid: string;
  username: string;
  postid: string;
  /** The picture key of the post, when it is private. */
  key: string;
  /** The voted picture's address, for "votes". */
  urlitem: string;
  date: string;
}

/** A notifications page: its `list`, empty when the body has none. */
export function decodeNotifications(body: unknown): NotificationEntry[] {
  const list = isObject(body) ? rows(body.list) : undefined;
  return (list ?? []).map((n) => ({
    type: asText(n.type),
    authorid: asText(n.authorid),
    username: asText(n.username),
    postid: asText(n.postid),
    key: asText(n.key),
    urlitem: asText(n.urlitem),
    date: asText(n.date),
  }));
}

/** The id of the post just made: `success` as a non-zero id; any other answer is a failed post. */
export function decodeNewPost(body: unknown): string | undefined {
  const id = isObject(body) ? asText(body.success).trim() : '';
  return id === '' || Number(id) === 0 ? undefined : id;
}
