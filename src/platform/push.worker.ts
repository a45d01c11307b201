// What the service worker does with a push: show it, tell the open app, and open the app where it leads.
// The worker imports `listenForPush` and calls it with its global scope.

/** The message the worker posts to the open pages when a push arrives. */
export const PUSH_RECEIVED = 'brivet:push';

interface Shown { body: string; tag: string; data: { path: string }; icon: string }
interface WindowClient { url: string; focus(): Promise<unknown>; navigate(url: string): Promise<unknown>; postMessage(m: unknown): void }
interface WaitingEvent { waitUntil(p: Promise<unknown>): void }
interface PushPayload extends WaitingEvent { data: { text(): string } | null }
interface ClickEvent extends WaitingEvent { notification: { close(): void; data?: { path?: unknown } } }

/** The part of a service worker's global scope this module uses. */
export interface PushWorkerScope {
  registration: { scope: string; showNotification(title: string, options: Shown): Promise<void> };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', cb: (e: PushPayload) => void): void;
  addEventListener(type: 'notificationclick', cb: (e: ClickEvent) => void): void;
}

function payload(e: PushPayload): { title: string; body: string; kind: string; path: string } {
  let value: Record<string, unknown> = {};
  try {
    value = (JSON.parse(e.data?.text() ?? '{}') as Record<string, unknown>) ?? {};
  } catch {
    // a push without our payload still says something arrived
  }
  const text = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);
  // Only the app's own paths: a push never sends the member elsewhere.
  const path = typeof value.path === 'string' && /^\/[a-z]+$/.test(value.path) ? value.path : '/notification';
  return { title: text(value.title, 'Brivet'), body: text(value.body, ''), kind: text(value.kind, 'brivet'), path };
}

export function listenForPush(sw: PushWorkerScope): void {
  sw.addEventListener('push', (e) => {
    const p = payload(e);
    e.waitUntil(Promise.all([
      // One notification per kind: a newer batch replaces the one still shown.
      sw.registration.showNotification(p.title, { body: p.body, tag: p.kind, data: { path: p.path }, icon: new URL('icons/icon-192.png', sw.registration.scope).href }),
      sw.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((open) => {
        for (const c of open) c.postMessage({ type: PUSH_RECEIVED });
      }),
    ]));
  });
  sw.addEventListener('notificationclick', (e) => {
    e.notification.close();
    const path = typeof e.notification.data?.path === 'string' ? e.notification.data.path : '/notification';
    const target = new URL(path.slice(1), sw.registration.scope).href;
    e.waitUntil(sw.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (open) => {
      const page = open[0];
      if (!page) return sw.clients.openWindow(target);
      await page.focus();
      return page.navigate(target);
    }));
  });
}
