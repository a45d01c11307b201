// The rows of the user search answer, as the search screen shows them.

export interface FoundUser {
  userid: string;
  username: string;
  thumb: string;
  sex: string;
  /** Empty when the member gave no age. */
  age: string;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer's `list` entries that are objects; anything else gives no rows. */
export function readUserSearch(data: unknown): FoundUser[] {
  const list = isObject(data) && Array.isArray(data.list) ? data.list.filter(isObject) : [];
  return list.map((u) => ({
    userid: text(u.userid),
    username: text(u.username),
    thumb: text(u.thumb),
    sex: text(u.sex),
    age: text(u.age),
  }));
}
