// The account editor's record: read from the account answer, sent back by the save.
import type { AccountUpdate } from '@/api/action';
import { isObject } from '@/api/records';
import { firstError } from '@/app/answer';

export type AccountField = keyof AccountUpdate;
export type Account = { [K in AccountField]?: string };

/** The fields the save answer can refuse, each marked by its first error text. */
export const MARKED_FIELDS = ['email', 'username', 'day', 'month', 'year'] as const;
export type MarkedField = (typeof MARKED_FIELDS)[number];
export type ErrorMarkers = Record<MarkedField, string>;

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Account field ← answer field. */
const FROM_ANSWER: readonly [AccountField, string][] = [
  ['userid', 'userid'], ['name', 'username'], ['location', 'location'], ['day', 'day'], ['month', 'month'],
  ['year', 'year'], ['bio', 'bio'], ['thumb', 'thumb'], ['sex', 'sex'], ['email', 'email'],
];

/** The account object for an answer of the account request; fields the answer lacks stay unset. */
export function readAccount(data: unknown): Account {
  const body = isObject(data) ? data : {};
  const account: Account = {};
  for (const [field, from] of FROM_ANSWER) {
    const value = text(body[from]);
    if (value !== undefined) account[field] = value;
  }
  return account;
}

export function noMarkers(): ErrorMarkers {
  return { email: '', username: '', day: '', month: '', year: '' };
}

/** The first error text of each refused field, for the fields the answer names. */
export function readMarkers(data: unknown): Partial<ErrorMarkers> {
  const markers: Partial<ErrorMarkers> = {};
  for (const field of MARKED_FIELDS) {
    const first = firstError(data, field);
    if (first !== null) markers[field] = first;
  }
  return markers;
}

// The browser's e-mail input rule: a local part and a dotted host name.
const EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[-!#$%&'*+/0-9=?A-Z^_`a-z{|}~]+(\.[-!#$%&'*+/0-9=?A-Z^_`a-z{|}~]+)*@[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

export function isEmailAddress(value: string): boolean {
  return EMAIL.test(value);
}
