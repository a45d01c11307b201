// Fixtures for the feed's tests: post records and a fetch stand-in that records addresses.
import { vi } from 'vitest';
import type { PostRecord } from '@/api/records';

export function record(id: number | string, pictureCount = 2, extra: Partial<PostRecord> = {}): PostRecord {
  return {
    id, userid: 3, username: 'ann', verified: false, admin: '', followed: false, favorited: false, text: '',
    pictures: Array.from({ length: pictureCount }, (_, i) => ({ id: `${id}${i}`, total: 0, yes: 0, no: 0, choosen: '', alt: '' })),
    voted: false, votetotal: 0, comments: { count: 0, list: [] },
    ...extra,
  } as PostRecord;
}

export function rawPage(ids: number[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { list: ids.map((id) => record(id)), ...extra };
}

type Reply = { status?: number; body?: unknown } | Error;

/** Answers requests in order from `replies` (then with an empty object) and records each address. */
export function stubFetch(replies: Reply[] = []) {
  const urls: string[] = [];
  const queue = [...replies];
  const fetchStub = vi.fn(async (input: RequestInfo | URL) => {
    urls.push(String(input));
    const reply = queue.shift() ?? { body: {} };
    if (reply instanceof Error) throw reply;
    return new Response(JSON.stringify(reply.body ?? {}), { status: reply.status ?? 200 });
  });
  vi.stubGlobal('fetch', fetchStub);
  return {
    urls,
    push: (...more: Reply[]) => queue.push(...more),
    query: (i: number) => new URL(urls[i]).searchParams,
  };
}

/** Lets pending promise chains (fetch, body reading) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((r) => setTimeout(r, 0));
  // the outbox comes with the first action
  await vi.dynamicImportSettled();
  for (let i = 0; i < 10; i += 1) await new Promise((r) => setTimeout(r, 0));
}

/** The address without the request key the outbox gives every action. */
export const unkeyed = (url: string) => url.replace(/&key=[0-9a-f-]{36}$/, '');
