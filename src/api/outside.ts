// Requests to the outside services (photo search, fashion catalogue), which answer in their own forms.
import { fetchText, send, succeeded, type ApiAnswer, type ApiFailure } from './http';

let callbackCount = 0;

/** Reads `name(<json>)` (optionally followed by ";") as the JSON inside; anything else fails. */
export function unwrapJsonp(text: string, name: string): unknown {
  const body = text.trim().replace(/;$/, '');
  if (!body.startsWith(`${name}(`) || !body.endsWith(')')) throw new SyntaxError('not a wrapped answer');
  return JSON.parse(body.slice(name.length + 1, -1));
}

/**
 * A JSONP-style request made as an ordinary read: the service wraps its JSON in the named
 * callback, and the wrapper is taken off here instead of running the answer as a script.
 * `address` builds the request address around the callback's name.
 */
export async function jsonp(address: (callback: string) => string): Promise<ApiAnswer> {
  callbackCount += 1;
  const callback = `brivetJsonp${callbackCount}`;
  const { status, text } = await fetchText(address(callback), { method: 'GET', credentials: 'omit' });
  if (!succeeded(status)) throw { status, data: text } satisfies ApiFailure;
  try {
    return { status, data: unwrapJsonp(text, callback) };
  } catch {
    throw { status, data: text } satisfies ApiFailure;
  }
}

/** GET of a JSON answer with extra request headers. */
export function getJson(address: string, headers: Record<string, string>): Promise<ApiAnswer> {
  return send('GET', address, undefined, { headers, credentials: 'omit' });
}
