// The rows of the user search answer, as the search screen shows them.
import { asText, isObject } from '@/api/records';

export interface FoundUser {
  userid: string;
  username: string;
  thumb: string;
  sex: string;
  /** Empty when the member gave no age. */
  age: string;
}


/** The answer's `list` entries that are objects; anything else gives no rows. */
export function readUserSearch(data: unknown): FoundUser[] {
  const list = isObject(data) && Array.isArray(data.list) ? data.list.filter(isObject) : [];
  return list.map((u) => ({
    userid: asText(u.userid),
    username: asText(u.username),
    thumb: asText(u.thumb),
    sex: asText(u.sex),
    age: asText(u.age),
  }));
}
