/*
 * Checks the offline bar together with the service worker's registration, with Workbox replaced by
 * a class that stores listeners and counts calls. A test plays the browser's part by calling a
 * stored listener itself, then reads the bar's text or the test platform's reload count. The
 * modules and the `worker` counters are shared by the tests of this file.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { connection } from '@/api/reachable';
import { usePlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { setLanguage } from '@/toolkit/i18n';

// The page's side of the service worker: the events it hears and what it asks.
const worker = vi.hoisted(() => ({ listeners: new Map<string, () => void>(), skipped: 0, registered: 0 }));
// Vitest lifts this call above the imports, so the factory can use `worker` only because that is
// hoisted too.
vi.mock('workbox-window', () => ({
  Workbox: class {
    addEventListener(event: string, cb: () => void) {
      worker.listeners.set(event, cb);
    }
    register() {
      worker.registered += 1;
      return Promise.resolve();
    }
    messageSkipWaiting() {
      worker.skipped += 1;
    }
  },
}));

const { registerServiceWorker } = await import('./service-worker');
const OfflineBar = (await import('./OfflineBar.vue')).default;

let phone: TestPlatform;
beforeEach(() => {
  phone = createTestPlatform();
  usePlatform(phone);
  // `configurable` lets this run again before the next test; redefining a fixed property with a
  // new object would throw.
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
  connection.lost = false;
});

describe('the offline bar', () => {
  it('says a new version waits, and its Update button lets it take over and reloads on it', async () => {
    registerServiceWorker();
    const bar = mount(OfflineBar);
    expect(bar.text()).toBe('');
    worker.listeners.get('waiting')!();
    await bar.vm.$nextTick();
    expect(bar.text()).toContain('A new version is ready.');
    await bar.get('button').trigger('click');
    expect(worker.skipped).toBe(1);
    // The click only asks the waiting worker to take over. The reload has to wait for
    // `controlling`, or the page could load again under the old worker.
    expect(phone.fake.reloads).toBe(0);
    worker.listeners.get('controlling')!();
    expect(phone.fake.reloads).toBe(1);
  });

  it('says offline in the phone language while no answer comes', async () => {
    await setLanguage('fr');
    const bar = mount(OfflineBar);
    connection.lost = true;
    await bar.vm.$nextTick();
    expect(bar.text()).toContain('Hors ligne');
    connection.lost = false;
    await bar.vm.$nextTick();
    expect(bar.text()).not.toContain('Hors ligne');
    await setLanguage('en');
  });

  it('is no part of the phone app, whose files are on the phone', () => {
    usePlatform(createTestPlatform({ isNative: true }));
    // Earlier tests have registered already, so the count is compared with its value just before,
    // not with zero.
    const before = worker.registered;
    registerServiceWorker();
    expect(worker.registered).toBe(before);
  });
});
