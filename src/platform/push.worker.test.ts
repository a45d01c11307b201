/*
 * Drives the worker's push and tap handlers through a hand-made scope, with no real service
 * worker. `worker` lets `listenForPush` register its callbacks in a map, and `fire` calls one of
 * them by event type and waits for the work it handed over. The tests then read the mocks on the
 * scope and its pages to learn which notification was shown, which pages were told and where a tap
 * led.
 */
import { describe, expect, it, vi } from 'vitest';
import { listenForPush, PUSH_RECEIVED, type PushWorkerScope } from './push.worker';

/** A service worker's scope as far as the push handlers reach it, with the pages it controls. */
function worker(pages: number) {
  const handlers: Record<string, (e: any) => void> = {};
  const open = Array.from({ length: pages }, () => ({
    url: 'https://brivet.app/lists', focus: vi.fn(async () => undefined), navigate: vi.fn(async () => undefined), postMessage: vi.fn(),
  }));
  const scope = {
    registration: { scope: 'https://brivet.app/', showNotification: vi.fn(async () => undefined) },
    clients: { matchAll: vi.fn(async () => open), openWindow: vi.fn(async () => undefined) },
    addEventListener: (type: string, cb: (e: any) => void) => {
      handlers[type] = cb;
    },
  };
  listenForPush(scope as unknown as PushWorkerScope);
  const fire = async (type: string, e: object) => {
    const waits: Promise<unknown>[] = [];
    // The handlers pass their promise to `waitUntil` before they return, so `waits` is already
    // filled when `Promise.all` reads it. Without that wait, the focus and navigate steps of a tap
    // would still be pending at the assertions.
    handlers[type]({ ...e, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  };
  return { scope, open, fire };
}

const push = (data: string | null) => ({ data: data === null ? null : { text: () => data } });

describe('push in the service worker', () => {
  it('shows the push, one per kind, and tells every open page', async () => {
    const w = worker(2);
    await w.fire('push', push(JSON.stringify({ title: 'Brivet', body: 'amir and 6 others voted on your post', kind: 'votes', count: 7, path: '/notification' })));
    expect(w.scope.registration.showNotification).toHaveBeenCalledWith('Brivet', {
      body: 'amir and 6 others voted on your post', tag: 'votes', data: { path: '/notification' }, icon: 'https://brivet.app/icons/icon-192.png',
    });
    for (const page of w.open) expect(page.postMessage).toHaveBeenCalledWith({ type: PUSH_RECEIVED });
  });

  it.each([
    ['no payload', null],
    ['a payload that is not ours', 'not json'],
    ['a path out of the app', JSON.stringify({ body: 'x', path: 'https://evil.example/' })],
  ])('with %s still shows a notification that opens the notifications', async (_, data) => {
    const w = worker(0);
    // Null data falls back to an empty object, text that fails to parse is caught, and a full
    // address fails the pattern of one slash plus lower-case letters, so all three rows end at the
    // same default path.
    await w.fire('push', push(data));
    const [title, options] = w.scope.registration.showNotification.mock.calls[0] as unknown as [string, { data: { path: string } }];
    expect(title).toBe('Brivet');
    expect(options.data.path).toBe('/notification');
  });

  it('a tap brings the open app to where the push leads, or opens it there', async () => {
    const withPage = worker(1);
    const close = vi.fn();
    await withPage.fire('notificationclick', { notification: { close, data: { path: '/chat' } } });
    expect(close).toHaveBeenCalled();
    expect(withPage.open[0].focus).toHaveBeenCalled();
    expect(withPage.open[0].navigate).toHaveBeenCalledWith('https://brivet.app/chat');
    // With no page to focus, the same kind of tap has to go through `openWindow`.
    const closed = worker(0);
    await closed.fire('notificationclick', { notification: { close, data: { path: '/notification' } } });
    expect(closed.scope.clients.openWindow).toHaveBeenCalledWith('https://brivet.app/notification');
  });
});
