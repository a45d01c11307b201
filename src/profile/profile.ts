// The profile answer and the follow lists as the profile screen reads them.
import { asText, asWhole, isObject } from '@/api/records';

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

export type ProfileTab = 'posts' | 'votes' | 'following' | 'followers';

function flag(value: unknown): boolean | undefined {
  if (value === true || value === 1 || value === '1') return true;
  if (value === false || value === 0 || value === '0') return false;
  return undefined;
}

export function emptyProfile(): Profile {
  return {
    userid: '', name: '', location: '', age: '', thumb: '',
    countfollowers: 0, countfollowing: 0, countvotes: 0, countposts: 0,
    sex: '', bio: '', youfollow: false, youblock: undefined,
  };
}

/** Whatever came back gives a profile; an answer that is not an object gives one without a name. */
export function readProfile(data: unknown): Profile {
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

/** Whether the age line shows: non-empty and not zero. */
export function showsAge(age: string): boolean {
  return age.trim() !== '' && Number(age) !== 0;
}

/** The follow answer's `list` entries that are objects. */
export function readPeople(data: unknown): PersonRow[] {
  const list = isObject(data) && Array.isArray(data.list) ? data.list.filter(isObject) : [];
  return list.map((u) => ({ userid: asText(u.userid), username: asText(u.username), thumb: asText(u.thumb) }));
}

export function profilePath(userid: string): string {
  return `/user/id/${encodeURIComponent(userid)}`;
}
