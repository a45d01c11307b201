// Post and picture records as the app reads and changes them, and their total
// decoding from whatever the server sent.

export type Id = string | number;

export interface PictureRecord {
  id: Id;
  total: number;
  yes: number;
  no: number;
  /** "Y", "N", or anything else for no answer on this picture. */
  choosen: string;
  /** The author's description of the picture, plain text; empty when none was given. */
  alt: string;
}

export interface CommentPreview {
  date: string;
  thumb: string;
  username: string;
  /** Plain text, never markup. */
  text: string;
}

export interface CommentSummary {
  count: number;
  /** Empty when the server sent no previews. */
  list: CommentPreview[];
}

export interface PostRecord {
  id: Id;
  userid: Id;
  username: string;
  /** The version of the author's picture that the server gave, which its address carries; absent when none came. */
  thumbv?: string;
  verified: boolean;
  /** "Y" when the member may delete the post. */
  admin: string;
  followed: boolean;
  favorited: boolean;
  /** Markup; shown only after sanitising. */
  text: string;
  /** The picture key of a private post, carried into its picture addresses; absent for a public one. */
  key?: string;
  /** In display order; pictures are told apart by their place. */
  pictures: PictureRecord[];
  voted: boolean;
  votetotal: number;
  comments: CommentSummary;
  /** Set by the post store when the member votes on it (the bubbles pop once). */
  justvoted?: boolean;
  /** Set by the feed while it refreshes the post. */
  loading?: boolean;
  /** An action of the member on the post waits for the network to be sent. */
  waiting?: boolean;
}

export interface PostPage {
  list: PostRecord[];
  /** The feed's `ids` value, untouched (undefined when absent). */
  ids: unknown;
}

type Fields = Record<string, unknown>;

/** A JSON object: not null, not an array. */
export function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Ids are compared by their text form: 12 and "12" are the same. */
export function sameId(a: unknown, b: unknown): boolean {
  return isId(a) && isId(b) && String(a) === String(b);
}

function isId(value: unknown): value is Id {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function flag(value: unknown): boolean {
  return Boolean(value);
}

/** A whole number from a JSON number or numeric text; anything else is 0. */
export function asWhole(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A field's text: a string as it is, a finite number written out; anything else is empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function idOf(value: unknown): Id {
  return isId(value) ? value : '';
}

function decodePicture(value: unknown): PictureRecord {
  const p = isObject(value) ? value : {};
  return { id: idOf(p.id), total: asWhole(p.total), yes: asWhole(p.yes), no: asWhole(p.no), choosen: asText(p.choosen), alt: asText(p.alt) };
}

function decodeComments(value: unknown): CommentSummary {
  const c = isObject(value) ? value : {};
  const list = Array.isArray(c.list)
    ? c.list.filter(isObject).map((e) => ({
        date: asText(e.date), thumb: asText(e.thumb), username: asText(e.username), text: asText(e.text),
      }))
    : [];
  return { count: asWhole(c.count), list };
}

/**
 * One record, or null when it cannot be drawn: not an object, no usable id, or no
 * pictures list with at least one entry. A missing comment summary becomes an empty one.
 * An entry of `pictures` that is not an object keeps its place as a picture without votes.
 */
function decodeRecord(value: unknown): PostRecord | null {
  if (!isObject(value) || !isId(value.id) || value.id === '') return null;
  if (!Array.isArray(value.pictures) || value.pictures.length === 0) return null;
  return {
    id: value.id,
    userid: idOf(value.userid),
    username: asText(value.username),
    ...(asText(value.thumbv) ? { thumbv: asText(value.thumbv) } : {}),
    verified: flag(value.verified),
    admin: asText(value.admin),
    followed: flag(value.followed),
    favorited: flag(value.favorited),
    text: asText(value.text),
    ...(asText(value.key) ? { key: asText(value.key) } : {}),
    pictures: value.pictures.map(decodePicture),
    voted: flag(value.voted),
    votetotal: asWhole(value.votetotal),
    comments: decodeComments(value.comments),
  };
}

/** A list body: the records of `list` in server order, and `ids` as it came. Never throws. */
export function decodePage(body: unknown): PostPage {
  if (!isObject(body)) return { list: [], ids: undefined };
  const list = Array.isArray(body.list)
    ? body.list.map(decodeRecord).filter((r): r is PostRecord => r !== null)
    : [];
  return { list, ids: body.ids };
}

/** A `post` body (the record itself, not wrapped), or null when it holds no drawable post. */
export function decodePost(body: unknown): PostRecord | null {
  return decodeRecord(body);
}
