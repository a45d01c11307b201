/*
 * Exercises send, apiGet, apiPost and the address and body builders against a stubbed fetch or a
 * fake upload, so outcomes and timing are set by each test. Most cases compare the whole settled
 * value, because callers depend on both status and data. Stubs and spies are undone after each
 * test, and tests that fake the timers put the real ones back. The reachability state lives in a
 * module shared by the tests, so a test that reads it must first set it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the request core already sees these settings when
// it loads. The time limit tests below count on the 15000.
vi.mock('@/settings', () => ({ settings: { apiBase: 'http://api.test/api', requestTimeout: 15000 } }));

import { apiGet, apiPost, jsonBody, send, withQuery } from './http';
import { onReachable } from './reachable';
import { FakeUpload, stubUploads } from './upload-testing';

// Restoring the mocks also gives AbortSignal.timeout back its real behaviour after the tests that
// spy on it.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The stub makes a new Response per call, since a body can be read only once. The body may be null
 * because the Response constructor refuses any other body for statuses such as 204 and 304.
 */
function answer(status: number, body: string | null): void {
  vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status })));
}

describe('result contract', () => {
  // decodeBody tries JSON first and falls back to the text. A 204 reads as '', which JSON.parse
  // refuses, so the data is '' and not null; null is kept for requests without an answer.
  it.each([
    ['JSON on 200', 200, '{"list":[1]}', { list: [1] }],
    ['JSON on 201', 201, '[true]', [true]],
    ['a non-JSON body as text', 200, 'OK done', 'OK done'],
    ['an empty body as empty text', 204, null, ''],
  ])('resolves %s', async (_what, status, body, data) => {
    answer(status, body);
    await expect(send('GET', 'http://x.test/')).resolves.toEqual({ status, data });
  });

  // Anything outside 200..299 rejects, so a 304 fails too although it is no error status.
  it.each([
    ['a JSON error body', 400, '{"email":["email_taken"]}', { email: ['email_taken'] }],
    ['a redirect-free 3xx', 304, null, ''],
    ['a non-JSON error page', 502, '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
  ])('rejects with status and %s', async (_what, status, body, data) => {
    answer(status, body);
    await expect(send('GET', 'http://x.test/')).rejects.toEqual({ status, data });
  });

  it('rejects with status 0 and no body when no answer came', async () => {
    // The TypeError must not reach the caller: fetchText replaces whatever fetch throws with the
    // one lost value.
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch'); }));
    await expect(send('POST', 'http://x.test/', '{}')).rejects.toEqual({ status: 0, data: null });
  });

  it('sends POST bodies as JSON without cache', async () => {
    const fetchMock = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetchMock);
    await send('POST', 'http://x.test/', '{"a":1}');
    // The signal is matched by type only, because fetchText creates a new one for each try.
    expect(fetchMock).toHaveBeenCalledWith('http://x.test/', {
      method: 'POST', cache: 'no-store', body: '{"a":1}', headers: { 'Content-Type': 'application/json' }, signal: expect.any(AbortSignal),
    });
  });
});

describe('the service busy', () => {
  // A function rather than one shared Response, because each try reads the body of its own answer.
  const busy = () => new Response('{"error":"unavailable"}', { status: 503 });

  it('asks again after 1, 2 and 4 s, and answers the first answer that is not busy', async () => {
    // The timers are faked before send runs, so its waits between tries are set on the fake clock.
    vi.useFakeTimers();
    try {
      const fetchMock = vi.fn().mockImplementationOnce(async () => busy()).mockImplementationOnce(async () => busy())
        .mockImplementation(async () => new Response('{"ok":1}'));
      vi.stubGlobal('fetch', fetchMock);
      const sent = send('POST', 'http://x.test/', '{"a":1}');
      // One millisecond short of the first wait, so still one call. The next millisecond brings
      // the second try, and 2000 more the third, which succeeds; the 4000 wait is never started.
      await vi.advanceTimersByTimeAsync(999);
      expect(fetchMock).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(fetchMock).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(2000);
      await expect(sent).resolves.toEqual({ status: 200, data: { ok: 1 } });
      expect(fetchMock).toHaveBeenCalledTimes(3);
    } finally {
      // In a finally block, so a failed expectation does not leave later tests on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });

  // Four busy answers use up the three waits: after the fourth try the counter is 3, equal to the
  // number of delays, and send throws. The other two stop at once, since one has text instead of
  // an object with the error "unavailable" and the other has the wrong status.
  it.each([
    ['busy four times', [busy, busy, busy, busy], 4, { status: 503, data: { error: 'unavailable' } }],
    ['a 503 of another kind', [() => new Response('<html>down</html>', { status: 503 })], 1, { status: 503, data: '<html>down</html>' }],
    ['a 500', [() => new Response('{"error":"internal"}', { status: 500 })], 1, { status: 500, data: { error: 'internal' } }],
  ])('fails on %s after %i tries', async (_what, replies, tries, failure) => {
    vi.useFakeTimers();
    try {
      const fetchMock = vi.fn();
      for (const reply of replies) fetchMock.mockImplementationOnce(async () => reply());
      vi.stubGlobal('fetch', fetchMock);
      const sent = send('GET', 'http://x.test/');
      // The expectation is attached before the clock moves; otherwise send could reject while
      // nobody listens, and the run would report an unhandled rejection. The 7000 below is the sum
      // of the waits, 1000 + 2000 + 4000.
      const settled = expect(sent).rejects.toEqual(failure);
      await vi.advanceTimersByTimeAsync(7000);
      await settled;
      expect(fetchMock).toHaveBeenCalledTimes(tries);
    } finally {
      vi.useRealTimers();
    }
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
    // The 500 counts neither way: apiGet hands it to the failure handler, which reports a lost
    // connection only for status 0, and reached does not run.
    expect(heard).not.toHaveBeenCalled();
    answer(200, '{}');
    await apiGet([['a', 'list']]);
    await apiPost([['a', 'account']], {});
    window.dispatchEvent(new Event('online'));
    // Three calls: the GET answer, the POST answer and the online event.
    expect(heard).toHaveBeenCalledTimes(3);
    off();
    window.dispatchEvent(new Event('online'));
    expect(heard).toHaveBeenCalledTimes(3);
  });
});

describe('time limit', () => {
  // The limit's own timer stands in for the clock: aborting it is the limit running out.
  function stalledServer(): { limit: () => number | undefined; runOut: () => void } {
    const clock = new AbortController();
    const timeout = vi.spyOn(AbortSignal, 'timeout').mockReturnValue(clock.signal);
    vi.stubGlobal('fetch', vi.fn((_address: string, init: RequestInit) => new Promise<Response>((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('timed out', 'TimeoutError')));
    })));
    return { limit: () => timeout.mock.calls[0]?.[0], runOut: () => clock.abort() };
  }

  it('fails a request that gets no answer within the setting, like a lost connection', async () => {
    const server = stalledServer();
    const request = send('GET', 'http://x.test/');
    // Can be read straight away, because send reaches AbortSignal.timeout before its first pause
    // when no upload is watched.
    expect(server.limit()).toBe(15000);
    server.runOut();
    await expect(request).rejects.toEqual({ status: 0, data: null });
  });

  it('fails an answer whose body stalls past the limit', async () => {
    const clock = new AbortController();
    vi.spyOn(AbortSignal, 'timeout').mockReturnValue(clock.signal);
    const stalledBody = () => new Promise<string>((_resolve, reject) => clock.signal.addEventListener('abort', () => reject(new Error('aborted'))));
    // Here fetch itself succeeds and only reading the body hangs, which shows that the limit
    // covers the text as well as the headers.
    vi.stubGlobal('fetch', vi.fn(async () => ({ status: 200, text: stalledBody })));
    const request = send('GET', 'http://x.test/');
    // Lets fetchText move on from fetch to reading the body, where the abort listener is added. An
    // abort before that would go unheard and the request would never settle.
    await Promise.resolve();
    clock.abort();
    await expect(request).rejects.toEqual({ status: 0, data: null });
  });
});

describe('watched upload', () => {
  // the upload's code comes with the first upload: the request is made once it has loaded
  async function watched(body = '{"q":"été"}') {
    // The fake clock and the fake upload are both in place before send starts, so the upload is
    // built on them.
    vi.useFakeTimers();
    const made = stubUploads();
    const seen: [number, number][] = [];
    const request = send('POST', 'http://x.test/', body, {}, (sent, total) => seen.push([sent, total]));
    // Without this wait made[0] would be undefined, since send creates the upload only after its
    // import resolves.
    await vi.dynamicImportSettled();
    return { request, seen, xhr: made[0] };
  }
  afterEach(() => vi.useRealTimers());

  it('reports the bytes of the body as they go and answers like any request', async () => {
    const { request, seen, xhr } = await watched();
    expect([xhr.method, xhr.address]).toEqual(['POST', 'http://x.test/']);
    expect(xhr.headers).toEqual({ 'content-type': 'application/json' });
    // Progress events carry only the bytes sent; the total of 13 comes from the body. The pair [0,
    // 13] is expected before any event, and onload completes the count with [13, 13].
    xhr.upload.onprogress?.({ loaded: 5 });
    xhr.upload.onload?.();
    xhr.answer(200, '{"success":"9"}');
    await expect(request).resolves.toEqual({ status: 200, data: { success: '9' } });
    // 13 bytes: the two accented letters take two each
    expect(seen).toEqual([[0, 13], [5, 13], [13, 13]]);
  });

  // Both ends must look as they do with fetch, so callers need not know which way a body was sent.
  it.each([
    ['an error answer', (xhr: FakeUpload) => xhr.answer(400, '{"error":"x"}'), { status: 400, data: { error: 'x' } }],
    ['a lost connection', (xhr: FakeUpload) => xhr.onerror?.(), { status: 0, data: null }],
  ])('rejects on %s', async (_what, end, failure) => {
    const { request, xhr } = await watched();
    end(xhr);
    await expect(request).rejects.toEqual(failure);
  });

  it('lets a slow upload that keeps moving through, and fails one that stalls for the limit', async () => {
    const { request, xhr } = await watched('x'.repeat(100));
    // Each step stays under the 15000 limit, yet together they take 42000 ms. The upload survives
    // only because progress starts the limit anew.
    for (const loaded of [10, 20, 30]) {
      vi.advanceTimersByTime(14000);
      xhr.upload.onprogress?.({ loaded });
    }
    expect(xhr.aborted).toBe(false);
    // A full limit without progress aborts the upload, and it fails with status 0 like a lost
    // connection.
    vi.advanceTimersByTime(15000);
    expect(xhr.aborted).toBe(true);
    await expect(request).rejects.toEqual({ status: 0, data: null });
  });
});

describe('building', () => {
  it('keeps key order and percent-encodes every value as UTF-8, empty for null/undefined', () => {
    // Only null and undefined become empty, so 0 is sent as "0" and true as "true". The é takes
    // two bytes in UTF-8, hence %C3%A9.
    expect(withQuery('http://h/x', [['b', 'é & =?#/'], ['a', true], ['n', 0], ['u', undefined], ['z', null]]))
      .toBe('http://h/x?b=%C3%A9%20%26%20%3D%3F%23%2F&a=true&n=0&u=&z=');
  });

  it('leaves out only fields without a value from JSON bodies', () => {
    // Empty text, 0 and false are real values and must reach the server; a plain truthiness test
    // in jsonBody would lose them.
    expect(JSON.parse(jsonBody({ a: '', b: 0, c: false, d: null, e: undefined, f: 'x' }))).toEqual({ a: '', b: 0, c: false, f: 'x' });
  });
});

describe('the offline banner', () => {
  it('shows for a request that got no answer, and not for one that failed after the connection came back', async () => {
    const { connection, reportReachable } = await import('./reachable');
    // Clears a lost state that an earlier test may have left, so the check below proves that this
    // request set it.
    reportReachable();
    // Each fetch call replaces this function, so fail() always breaks the latest request and must
    // be called after it was made.
    let fail: () => void = () => undefined;
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((_resolve, reject) => (fail = () => reject(new TypeError('Failed to fetch'))))));

    const lost = apiGet([['a', 'list']]);
    fail();
    await expect(lost).rejects.toEqual({ status: 0, data: null });
    expect(connection.lost).toBe(true);

    // sent while offline, its failure arrives once the page has heard the connection return
    const late = apiGet([['a', 'list']]);
    window.dispatchEvent(new Event('online'));
    expect(connection.lost).toBe(false);
    // This request took its reachability mark before the online event, so its failure is older
    // news than the connection's return and must not bring the banner back.
    fail();
    await expect(late).rejects.toEqual({ status: 0, data: null });
    expect(connection.lost).toBe(false);
  });
});
