import { generatePicture } from '../../server/seed/pictures';
import type { Stack } from './stack';

export interface PictureRecord {
  id: string | number;
  total: number;
  yes: number;
  no: number;
  choosen?: string;
  alt?: string;
}

export interface PostRecord {
  id: string | number;
  userid: string | number;
  username: string;
  text: string;
  admin?: string;
  followed?: boolean | string;
  favorited?: boolean | string;
  voted?: boolean | string;
  votetotal: number;
  pictures: PictureRecord[];
}

/** One request to the backend's server API, as the app makes it, answered as JSON. */
export async function api(stack: Stack, keys: Record<string, string | number>): Promise<Record<string, unknown>> {
  const query = new URLSearchParams(Object.entries(keys).map(([k, v]) => [k, String(v)]));
  const response = await fetch(`${stack.url}/api/?${query}`);
  const text = await response.text();
  if (!response.ok) throw new Error(`${keys.a}/${keys.s ?? ''} answered ${response.status}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

let counter = 0;

/** A fresh member: e-mail, user name and password nobody used in this backend yet. */
export function newMember(prefix = 'e2e'): { email: string; username: string; password: string } {
  counter += 1;
  const tag = `${prefix}${process.pid}${Date.now().toString(36)}${counter}`;
  return { email: `${tag}@example.test`, username: tag, password: 'secret-pass-1' };
}

/** Signs a new member up through the API and answers its credential. */
export async function signUpThroughApi(stack: Stack, prefix?: string): Promise<{ hash: string; username_hash: string; username: string }> {
  const member = newMember(prefix);
  const answer = await api(stack, { a: 'signup', s: 'simple', email: member.email, password: member.password, username: member.username, lang: 'en' });
  if (typeof answer.hash !== 'string' || !answer.hash) throw new Error(`signup refused: ${JSON.stringify(answer)}`);
  return { hash: answer.hash, username_hash: String(answer.username_hash ?? ''), username: member.username };
}

export interface FeedPage {
  list: PostRecord[];
  /** What the next page request carries back as `json`. */
  json: string;
}

/** One feed page as the member with this credential sees it. */
export async function feedPage(stack: Stack, token: string, mode: 'top' | 'fresh' | 'abo', current = 1, json = '[]'): Promise<FeedPage> {
  const answer = await api(stack, { a: 'list', current, limit: 10, token, lang: 'en', mode, json });
  return { list: Array.isArray(answer.list) ? (answer.list as PostRecord[]) : [], json: JSON.stringify(answer.ids ?? []) };
}

/** The first pages of a feed, each asked for with what the page before handed out. */
export async function feedPages(stack: Stack, token: string, mode: 'top' | 'fresh' | 'abo', pages: number): Promise<PostRecord[]> {
  const posts: PostRecord[] = [];
  let json = '[]';
  for (let current = 1; current <= pages; current++) {
    const page = await feedPage(stack, token, mode, current, json);
    posts.push(...page.list);
    json = page.json;
  }
  return posts;
}

export async function loadPost(stack: Stack, token: string, postid: string | number): Promise<PostRecord | null> {
  const answer = await api(stack, { a: 'post', s: 'load', postid, token });
  return answer && typeof answer === 'object' && 'id' in answer ? (answer as unknown as PostRecord) : null;
}

export const isTrue = (v: unknown): boolean => v === true || v === 'true' || v === 'Y' || v === 1 || v === '1';

/** An action the app sends with a JSON body, as the member with this credential. */
function postJson(stack: Stack, a: string, s: string, token: string, body: object): Promise<Response> {
  return fetch(`${stack.url}/api/?a=${a}&s=${s}&token=${encodeURIComponent(token)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Posts a question with `count` generated pictures as the member with this credential; answers the new post's id. */
export async function postThroughApi(stack: Stack, token: string, question: string, count: 1 | 2 | 4 = 2, priv = false): Promise<string> {
  const pictures: Record<string, string> = {};
  for (let i = 1; i <= count; i++) pictures[`picture${i}`] = `data:image/jpeg;base64,${(await generatePicture(900 + i)).toString('base64')}`;
  const response = await postJson(stack, 'post', 'new', token, { question, categoryid: 0, priv, ...pictures });
  const answer = (await response.json()) as { success?: number | string };
  if (!response.ok || !answer.success) throw new Error(`newpost refused: ${JSON.stringify(answer)}`);
  return String(answer.success);
}

/** Writes a comment on the post as the member with this credential. */
export async function commentThroughApi(stack: Stack, token: string, postid: string | number, text: string): Promise<void> {
  const response = await postJson(stack, 'comment', 'write', token, { postid, text });
  if (!response.ok) throw new Error(`comment refused: ${response.status} ${await response.text()}`);
}
