// Decoders of the people answers: profiles, follow lists, the user search, comments and the account.
import type { AccountUpdate } from './action';
import { asText, asWhole, isObject } from './records';

export interface Profile {
  userid: string;
  /** The screen title; the profile body shows only once it is non-empty. */
  name: string;
  location: string;
  /** Empty or "0" when the member gave no age. */
  age: string;
  thumb: string;
  countfollowers: number;
  countfollowing: number;
  countvotes: number;
  countposts: number;
  sex: string;
  bio: string;
  youfollow: boolean;
  /** Undefined when the answer did not say: then no block button is shown. */
  youblock: boolean | undefined;
}

export interface PersonRow {
  userid: string;
  username: string;
  thumb: string;
}

function flag(value: unknown): boolean | undefined {
  if (value === true || value === 1 || value === '1') return true;
  if (value === false || value === 0 || value === '0') return false;
  return undefined;
}

/** Whatever came back gives a profile; an answer that is not an object gives one without a name. */
export function decodeProfile(data: unknown): Profile {
  const a = isObject(data) ? data : {};
  return {
    userid: asText(a.userid),
    name: asText(a.username),
    location: asText(a.location),
    age: asText(a.age),
    thumb: asText(a.thumb),
    countfollowers: asWhole(a.countfollowers),
    countfollowing: asWhole(a.countfollowing),
    countvotes: asWhole(a.countvotes),
    countposts: asWhole(a.countposts),
    sex: asText(a.sex),
    bio: asText(a.bio),
    youfollow: flag(a.youfollow) ?? false,
    youblock: flag(a.youblock),
  };
}

/** The follow answer's `list` entries that are objects. */
export function decodePeople(data: unknown): PersonRow[] {
  const list = isObject(data) && Array.isArray(data.list) ? data.list.filter(isObject) : [];
  return list.map((u) => ({ userid: asText(u.userid), username: asText(u.username), thumb: asText(u.thumb) }));
}

export interface FoundUser {
  userid: string;
  username: string;
  thumb: string;
  sex: string;
  /** Empty when the member gave no age. */
  age: string;
}

/** The answer's `list` entries that are objects; anything else gives no rows. */
export function decodeUserSearch(data: unknown): FoundUser[] {
  const list = isObject(data) && Array.isArray(data.list) ? data.list.filter(isObject) : [];
  return list.map((u) => ({
    userid: asText(u.userid),
    username: asText(u.username),
    thumb: asText(u.thumb),
    sex: asText(u.sex),
    age: asText(u.age),
  }));
}

export interface CommentEntry {
  id: string;
  userid: string;
  username: string;
  thumb: string;
  /** Shown as sent. */
  date: string;
  /** Markup: shown only after sanitising. */
  text: string;
  /** When it was written, in ms; 0 when the server did not say. */
  created: number;
}

/** The first `limit` entries of the answer's `list` in the order received; entries that are not objects are left out. */
export function decodeComments(data: unknown, limit: number): CommentEntry[] {
  const list = isObject(data) && Array.isArray(data.list) ? data.list.filter(isObject).slice(0, limit) : [];
  return list.map((c) => ({
    id: asText(c.id),
    userid: asText(c.userid),
    username: asText(c.username),
    thumb: asText(c.thumb),
    date: asText(c.date),
    text: asText(c.text),
    created: typeof c.created === 'number' && Number.isFinite(c.created) ? c.created : 0,
  }));
}

export type AccountField = keyof AccountUpdate;
export type Account = { [K in AccountField]?: string };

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
export function decodeAccount(data: unknown): Account {
  const body = isObject(data) ? data : {};
  const account: Account = {};
  for (const [field, from] of FROM_ANSWER) {
    const value = text(body[from]);
    if (value !== undefined) account[field] = value;
  }
  return account;
}

/** One vote of a breakdown: who gave it and when. */
export interface Voter {
  userid: string;
  username: string;
  thumb: string;
  /** "F", "M" or empty. */
  sex: string;
  date: string;
}

/** A vote on one picture. */
export interface PictureVoter extends Voter {
  id: string;
  /** "Y" or "N". */
  choice: string;
}

/** A vote on a post: the picture the voter chose. */
export interface PostVoter extends Voter {
  pictureid: string;
  img: string;
}

/** A page of one picture's votes, with the picture and its counts. */
export interface PictureVotes {
  rows: PictureVoter[];
  countYes: number;
  countNo: number;
  picture: string;
  /** The author's description of the picture, '' when none was given. */
  alt: string;
}

export interface PostVotes {
  rows: PostVoter[];
}

function voters(body: unknown): Record<string, unknown>[] {
  return isObject(body) && Array.isArray(body.list) ? body.list.filter(isObject) : [];
}

function voter(v: Record<string, unknown>): Voter {
  return { userid: asText(v.userid), username: asText(v.username), thumb: asText(v.thumb), sex: asText(v.sex), date: asText(v.date) };
}

/** A page of a picture's votes; anything but an object is a page without votes. */
export function decodePictureVotes(body: unknown): PictureVotes {
  const a = isObject(body) ? body : {};
  return {
    rows: voters(body).map((v) => ({ ...voter(v), id: asText(v.id), choice: asText(v.choice) })),
    countYes: asWhole(a.count_yes),
    countNo: asWhole(a.count_no),
    picture: asText(a.picture),
    alt: asText(a.alt),
  };
}

/** A page of a post's votes; anything but an object is a page without votes. */
export function decodePostVotes(body: unknown): PostVotes {
  return { rows: voters(body).map((v) => ({ ...voter(v), pictureid: asText(v.pictureid), img: asText(v.img) })) };
}
