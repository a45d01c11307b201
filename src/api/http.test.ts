import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/settings', () => ({ settings: { apiBase: 'http://api.test/api' } }));

import { apiGet, apiPost, jsonBody, send, withQuery } from './http';
import { onReachable } from './reachable';

afterEach(() => vi.unstubAllGlobals());

function answer(status: number, body: string | null): void {
  vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status })));
}

describe('result contract', () => {
  it.each([
    ['JSON on 200', 200, '{"list":[1]}', { list: [1] }],
    ['JSON on 201', 201, '[true]', [true]],
    ['a non-JSON body as text', 200, 'OK done', 'OK done'],
    ['an empty body as empty text', 204, null, ''],
  ])('resolves %s', async (_what, status, body, data) => {
    answer(status, body);
    await expect(send('GET', 'http://x.test/')).resolves.toEqual({ status, data });
  });

  it.each([
    ['a JSON error body', 400, '{"email":["email_taken"]}', { email: ['email_taken'] }],
    ['a redirect-free 3xx', 304, null, ''],
    ['a non-JSON error page', 502, '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
  ])('rejects with status and %s', async (_what, status, body, data) => {
    answer(status, body);
    await expect(send('GET', 'http://x.test/')).rejects.toEqual({ status, data });
  });

  it('rejects with status 0 and no body when no answer came', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch'); }));
    await expect(send('POST', 'http://x.test/', '{}')).rejects.toEqual({ status: 0, data: null });
  });

  it('sends POST bodies as JSON without cache', async () => {
    const fetchMock = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetchMock);
    await send('POST', 'http://x.test/', '{"a":1}');
    expect(fetchMock).toHaveBeenCalledWith('http://x.test/', {
      method: 'POST', cache: 'no-store', body: '{"a":1}', headers: { 'Content-Type': 'application/json' },
    });
  });
});

describe('the server reachable again', () => {
  it('is told by every answer of the server API and by the page coming online, not by a failure', async () => {
    const heard = vi.fn();
    const off = onReachable(heard);
    answer(500, '{}');
    await apiGet([['a', 'list']]).catch(() => undefined);
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    await apiGet([['a', 'list']]).catch(() => undefined);
    expect(heard).not.toHaveBeenCalled();
    answer(200, '{}');
    await apiGet([['a', 'list']]);
    await apiPost([['a', 'account']], {});
    window.dispatchEvent(new Event('online'));
    expect(heard).toHaveBeenCalledTimes(3);
    off();
    window.dispatchEvent(new Event('online'));
    expect(heard).toHaveBeenCalledTimes(3);
  });
});

describe('building', () => {
  it('keeps key order and percent-encodes every value as UTF-8, empty for null/undefined', () => {
    expect(withQuery('http://h/x', [['b', 'é & =?#/'], ['a', true], ['n', 0], ['u', undefined], ['z', null]]))
      .toBe('http://h/x?b=%C3%A9%20%26%20%3D%3F%23%2F&a=true&n=0&u=&z=');
  });

  it('leaves out only fields without a value from JSON bodies', () => {
    expect(JSON.parse(jsonBody({ a: '', b: 0, c: false, d: null, e: undefined, f: 'x' }))).toEqual({ a: '', b: 0, c: false, f: 'x' });
  });
});
