// Request core of the server client: builds addresses, sends them with fetch (or, for a body
// whose upload is watched, XMLHttpRequest) and turns every outcome into one settled promise.
import { settings } from '@/settings';
import { reachabilityMark, reportLost, reportReachable } from './reachable';
import type { UploadProgress } from './upload';

export interface ApiAnswer<T = unknown> {
  status: number;
  data: T;
}

/** Rejection value: status 0 and `data` null when no answer came back. */
export interface ApiFailure {
  status: number;
  data: unknown;
}

export type QueryValue = string | number | boolean | null | undefined;
/** Query keys in the order they go on the address. */
export type QueryKeys = ReadonlyArray<readonly [string, QueryValue]>;

function queryText(value: QueryValue): string {
  return value === null || value === undefined ? '' : String(value);
}

/** "<address>?k=v&k2=v2", every value percent-encoded as a query component. */
export function withQuery(address: string, keys: QueryKeys): string {
  if (keys.length === 0) return address;
  const query = keys.map(([key, value]) => `${key}=${encodeURIComponent(queryText(value))}`).join('&');
  return `${address}?${query}`;
}

/** JSON body of a POST: fields without a value (undefined, null) are left out. */
export function jsonBody(fields: Record<string, unknown>): string {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) kept[key] = value;
  }
  return JSON.stringify(kept);
}

function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * One fetch: its status and its body as text. Rejects with status 0 when no whole answer came
 * back within the request time limit: a stalled connection fails like a lost one.
 */
export async function fetchText(address: string, init: RequestInit): Promise<{ status: number; text: string }> {
  const lost = { status: 0, data: null } satisfies ApiFailure;
  try {
    const response = await fetch(address, { ...init, signal: AbortSignal.timeout(settings.requestTimeout) });
    return { status: response.status, text: await response.text() };
  } catch {
    throw lost;
  }
}

export type { UploadProgress };

export function succeeded(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** A 503 "unavailable": the server's store is away for a moment; asked again, the request may go through. */
export function serviceBusy(failure: unknown): boolean {
  const { status, data } = (failure ?? {}) as Partial<ApiFailure>;
  return status === 503 && typeof data === 'object' && data !== null && (data as { error?: unknown }).error === 'unavailable';
}

/** The waits before each new try of a request that met the service busy. */
export const BUSY_RETRY_DELAYS = [1000, 2000, 4000];

/**
 * Sends one request. Resolves with status and decoded body for 200..299, rejects with
 * an ApiFailure otherwise. A body that is not JSON is handed over as its text.
 * No cache; the time limit of `fetchText` per try. A "service busy" answer is asked again after
 * each of BUSY_RETRY_DELAYS (the store refused it whole), other failures are not. With `onUpload`,
 * the body's upload reports its bytes as they go.
 */
export async function send(
  method: 'GET' | 'POST',
  address: string,
  body?: string,
  init: Pick<RequestInit, 'headers' | 'credentials'> = {},
  onUpload?: UploadProgress,
): Promise<ApiAnswer> {
  const sent = body === undefined ? init : { ...init, body, headers: { ...init.headers, 'Content-Type': 'application/json' } };
  for (let tries = 0; ; tries++) {
    const { status, text } =
      'body' in sent && onUpload
        ? await import('./upload').then((m) => m.uploadText(address, method, sent, onUpload))
        : await fetchText(address, { method, cache: 'no-store', ...sent });
    const answer = { status, data: decodeBody(text) };
    if (succeeded(status)) return answer;
    if (!serviceBusy(answer) || tries >= BUSY_RETRY_DELAYS.length) throw answer satisfies ApiFailure;
    await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_DELAYS[tries]));
  }
}

function reached(answer: ApiAnswer): ApiAnswer {
  reportReachable();
  return answer;
}

/**
 * What a request to the app's own servers does with its failure: one that got no answer says the app
 * is offline, as far as it can tell, unless the server was reached since the request started.
 */
export function unreached(): (failure: ApiFailure) => never {
  const since = reachabilityMark();
  return (failure) => {
    if (failure.status === 0) reportLost(since);
    throw failure;
  };
}

/** GET "<API base>/?a=..." with the keys in order. */
export function apiGet(keys: QueryKeys): Promise<ApiAnswer> {
  return send('GET', withQuery(`${settings.apiBase}/`, keys)).then(reached, unreached());
}

/** POST "<API base>/?a=..." with a JSON body; `onUpload` follows the body as it goes. */
export function apiPost(keys: QueryKeys, fields: Record<string, unknown>, onUpload?: UploadProgress): Promise<ApiAnswer> {
  return send('POST', withQuery(`${settings.apiBase}/`, keys), jsonBody(fields), {}, onUpload).then(reached, unreached());
}
