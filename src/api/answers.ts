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
  /** The server's id of the message, by which a message that comes twice shows once. */
  id: string;
  from_userid: string;
  text: string;
  created: string;
}

/** The history: a list of messages, oldest first. */
export function decodeHistory(body: unknown): HistoryMessage[] | undefined {
  return rows(body)?.map((m) => ({ id: asText(m.id), from_userid: asText(m.from_userid), text: asText(m.text), created: asText(m.created) }));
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
  /** When the message was written, as the chat server gives it. */
  created: string;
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
    created: asText(c.created),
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

/** The first error text of every refused field an answer names (`{"email": ["email_taken"]}`). */
/** The first error key of each refused field of an answer; none when the answer refused nothing. */
export function fieldErrors(body: unknown): Record<string, string> {
  const errors: Record<string, string> = {};
  if (!isObject(body)) return errors;
  for (const [field, value] of Object.entries(body)) {
    const first = Array.isArray(value) ? asText(value[0]) : '';
    if (first !== '') errors[field] = first;
  }
  return errors;
}

/** The status and body of a failure, whatever was thrown. */
function failureOf(failure: unknown): ApiFailure {
  const { status = 0, data = null } = isObject(failure) ? (failure as Partial<ApiFailure>) : {};
  return { status, data };
}

/** The refused fields of a request turned down with a client-error status; none for any other failure. */
export function refusedFields(failure: unknown): Record<string, string> {
  const { status, data } = failureOf(failure);
  return status >= 400 && status <= 499 ? fieldErrors(data) : {};
}

/** The answer of a sign-in or sign-up: the credential, or the refused fields. */
export interface SignInAnswer {
  /** Empty when the server refused. */
  hash: string;
  username_hash: string;
  sex: string;
  /** Empty when unknown. */
  age: string;
  errors: Record<string, string>;
}

export function decodeSignIn(body: unknown): SignInAnswer {
  const a = isObject(body) ? body : {};
  return { hash: asText(a.hash), username_hash: asText(a.username_hash), sex: asText(a.sex), age: asText(a.age), errors: fieldErrors(body) };
}

/** What the update check asks of the app. */
export interface UpdateAnswer {
  reload: boolean;
  needregister: boolean;
  /** Address of an announcement to show, or empty. */
  showalert: string;
}

export function decodeUpdate(body: unknown): UpdateAnswer {
  const a = isObject(body) ? body : {};
  return { reload: asText(a.reload) !== '', needregister: asText(a.needregister) !== '', showalert: asText(a.showalert) };
}

/** The account save's answer: a new name credential when saved, else the refused fields. */
export interface AccountSaveAnswer {
  username_hash: string;
  errors: Record<string, string>;
}

export function decodeAccountSave(body: unknown): AccountSaveAnswer {
  return { username_hash: isObject(body) && typeof body.username_hash === 'string' ? body.username_hash : '', errors: fieldErrors(body) };
}

/** A refusal the member can act on: a limit reached, with the seconds until it lifts, or a picture too large. */
export interface Refusal {
  code: string;
  /** Seconds; 0 when waiting changes nothing. */
  wait: number;
}

/** A picture over the server's size or sides, in a post (`invalid_picture_…`) or as an avatar (`invalid_thumb…`). */
const PICTURE_TOO_LARGE = /^invalid_(picture|thumb)_(too_large|bad_dimensions)$/;

/** The refusal a failed request (or a chat acknowledgement, as `{ status: 429, data }`) carries, null for any other failure. */
export function refusalOf(failure: unknown): Refusal | null {
  const { status, data } = failureOf(failure);
  const code = isObject(data) && typeof data.error === 'string' ? data.error : '';
  if (status === 429 && code.startsWith('too_many_')) {
    const wait = isObject(data) && typeof data.wait === 'number' && data.wait > 0 ? Math.ceil(data.wait) : 60;
    return { code, wait };
  }
  if (status === 413 || (status === 400 && PICTURE_TOO_LARGE.test(code))) return { code: 'picture_too_large', wait: 0 };
  return null;
}
