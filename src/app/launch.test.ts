/*
 * Checks which screen the app opens with for each kind of stored data, and what launch() starts
 * around that decision. Navigation, chat, push and the API are replaced by functions that write to
 * one shared list, calls, so a test can compare the order of steps across modules. Stored values,
 * legacy rows, language and phone services come from a fresh test platform, while the preference
 * store, the app events and the translations are the real ones. Most of launch() runs in promises
 * nobody awaits, so tests flush them before looking.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { usePlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';

const api = vi.hoisted(() => ({ reportError: vi.fn() }));
vi.mock('@/api', () => api);
const calls = vi.hoisted(() => [] as string[]);
/**
 * An object rather than a plain string, so the toolkit mock reads whatever address a test has put
 * in last.
 */
const opened = vi.hoisted(() => ({ address: '/' }));
vi.mock('./push', () => ({ registerNotificationHandler: () => calls.push('push handler') }));
vi.mock('@/chat/chat', () => ({ Chat: { init: () => calls.push('chat connects') } }));
// Replaces the whole toolkit entry with the four functions launch.ts takes from it;
// '@/toolkit/i18n' is a separate module and stays real. The void drops the number push returns, so
// both navigations resolve to undefined.
vi.mock('@/toolkit', () => ({
  go: async (state: string) => void calls.push(`go ${state}`),
  goPath: async (path: string) => void calls.push(`goPath ${path}`),
  openedAddress: () => opened.address,
  releaseNavigation: () => undefined,
}));

/**
 * Imported only after the mocks and their shared objects are set up, so launch.ts and its imports
 * pick up the replacements.
 */
const { decideFirstScreen, launch } = await import('./launch');
const { emitAppEvent } = await import('./events');
const { Pref, startFresh } = await import('@/store/pref');
const { Logged } = await import('@/store/logged');
const { language, t } = await import('@/toolkit/i18n');

let p: TestPlatform;

beforeEach(() => {
  startFresh();
  p = createTestPlatform();
  usePlatform(p);
  api.reportError.mockReset();
  // Emptied in place, because the mocks hold this very array; assigning a new one would leave them
  // writing to the old.
  calls.length = 0;
  opened.address = '/';
});

/**
 * What the legacy table gives: its rows, or an Error that makes the read fail, as on a phone that
 * never had the table.
 */
type Legacy = Record<string, unknown>[] | Error;
const missing = new Error('no such table: pref');

describe('start decision', () => {
  // Each row gives the stored preferences, the legacy table and the expected screen. With hash
  // 'undefined' and a legacy row whose hash is empty, the stored text must count as no credential,
  // the marker is absent, the row is copied, and the blank hash then leads to 'login'.
  it.each<[string, Record<string, string>, Legacy, string]>([
    ['a stored credential', { hash: '7:secret' }, missing, 'lists'],
    ['a credential without firsttime or legacy rows', { hash: '7:secret' }, [{ k: 'x', v: 'y' }], 'lists'],
    ['the first-run marker alone', { firsttime: '1' }, missing, 'login'],
    ['an empty credential and the marker', { hash: '', firsttime: '1' }, missing, 'login'],
    ['legacy rows with a credential', {}, [{ k: 'hash', v: '9:old' }, { k: 'username_hash', v: 'anna:r' }], 'lists'],
    ['legacy rows without a credential', {}, [{ k: 'firsttime', v: '1' }], 'login'],
    ['legacy rows with an empty credential', { hash: 'undefined' }, [{ k: 'hash', v: '' }], 'login'],
    ['nothing stored and no legacy table', {}, missing, 'wizard'],
  ])('%s opens %s', async (_case, stored, legacy, screen) => {
    for (const [k, v] of Object.entries(stored)) p.fake.prefs.set(k, v);
    p.fake.legacyRows = legacy;
    await expect(decideFirstScreen()).resolves.toBe(screen);
  });

  it('reads the legacy table only when neither credential nor marker is stored', async () => {
    p.fake.prefs.set('firsttime', '1');
    // A legacy credential that would open the feed if it were read, so stopping at the marker is a
    // real choice here.
    p.fake.legacyRows = [{ k: 'hash', v: '9:old' }];
    await decideFirstScreen();
    expect(p.fake.legacyQueries).toHaveLength(0);
  });

  it('copies every legacy row in order into memory and the store, the later of two rows winning', async () => {
    p.fake.legacyRows = [
      { k: 'hash', v: '9:first' },
      { k: 'username_hash', v: 'anna:r' },
      { k: 'hash', v: '9:second' },
    ];
    await expect(decideFirstScreen()).resolves.toBe('lists');
    // The copy loop does not wait for its Pref.set calls, so writes to the store may still be
    // under way when the screen is already decided.
    await flushPromises();
    expect(Pref.get('hash')).toBe('9:second');
    expect(p.fake.prefs.get('hash')).toBe('9:second');
    expect(p.fake.prefs.get('username_hash')).toBe('anna:r');
    expect(api.reportError).not.toHaveBeenCalled();
  });

  it('brings the other keys into memory after a stored credential', async () => {
    p.fake.prefs.set('hash', '7:secret');
    p.fake.prefs.set('username_hash', 'anna:r');
    p.fake.prefs.set('firsttime', '1');
    await decideFirstScreen();
    // The decision returns 'lists' without waiting for the loads of the other keys; flushing lets
    // them reach memory.
    await flushPromises();
    expect([Pref.get('hash'), Pref.get('username_hash'), Pref.get('firsttime')]).toEqual(['7:secret', 'anna:r', '1']);
  });

  it('on a new installation sends exactly one error report', async () => {
    await decideFirstScreen();
    // decideFirstScreen itself only turns the failed read into 'wizard' and reports nothing, so
    // the one report comes from the code it calls.
    expect(api.reportError).toHaveBeenCalledTimes(1);
    expect(api.reportError.mock.calls[0][0]).toBe('no such table: pref');
  });
});

describe('launch', () => {
  it('runs its steps: tracker, language, start decision, push handler, keyboard, status bar, splash', async () => {
    p.fake.language = 'fr-FR';
    launch();
    // The start decision was begun before the push handler, but its navigation waits for storage
    // reads, so only the handler is in the list when launch() returns.
    expect(calls).toEqual(['push handler']);
    expect(p.fake.trackerStarted).not.toBe(null);
    expect(p.fake.scrollIntoViewDisabled).toBe(true);
    await flushPromises();
    expect(calls).toEqual(['push handler', 'go wizard']);
    expect(Logged.lang()).toBe('fr');
    expect(language.value).toBe('fr');
    expect(p.fake.statusBarSchemes).toEqual([false]);
    expect(p.fake.textZoomFollowed).toBe(1);
    // Text size is followed once at launch and once more for each return to the app, hence 1, then
    // 2.
    p.fake.resume();
    expect(p.fake.textZoomFollowed).toBe(2);
    expect(p.fake.splashHidden).toBe(1);
  });

  // The last column is the log after 'push handler'. For the member, chat connects between two
  // 'feed shown' entries and not again after the second, since the listener removes itself before
  // it calls Chat.init.
  it.each<[string, Record<string, string>, string[]]>([
    ['a stored credential', { hash: '7:secret' }, ['go lists', 'feed shown', 'chat connects', 'feed shown']],
    ['the first-run marker alone', { firsttime: '1' }, ['go login', 'feed shown', 'feed shown']],
  ])('with %s, connects the chat only for a signed-in member, once the feed has shown', async (_case, stored, after) => {
    for (const [k, v] of Object.entries(stored)) p.fake.prefs.set(k, v);
    launch();
    await flushPromises();
    // the chat's module stays out of the first load: nothing connects before the feed's first page
    for (let i = 0; i < 2; i++) {
      calls.push('feed shown');
      emitAppEvent('feed:shown');
    }
    expect(calls).toEqual(['push handler', ...after]);
  });

  it('sends the language of a phone without a table to requests while texts stay English', async () => {
    p.fake.language = 'de-DE';
    launch();
    await flushPromises();
    // The request language and the text language are set separately: 'de' is kept for requests
    // although no German texts exist to show.
    expect(Logged.lang()).toBe('de');
    expect(t('welcome')).toBe('Welcome');
  });

  // Addresses of the first screens are left to the start decision, so they add no goPath entry.
  // '/wizard?x=1' is compared without its query, as '/wizard', and therefore still ends on the
  // feed for a signed-in member.
  it.each([
    ['/post/42', { hash: '7:secret' }, ['go lists', 'goPath /post/42']],
    ['/user/id/7', {}, ['go wizard', 'goPath /user/id/7']],
    ['/lists', { hash: '7:secret' }, ['go lists']],
    ['/lists', { firsttime: '1' }, ['go login']],
    ['/login', { hash: '7:secret' }, ['go lists']],
    ['/wizard?x=1', { hash: '7:secret' }, ['go lists']],
    ['/', { firsttime: '1' }, ['go login']],
  ])('opened at %s, follows the address after the first screen', async (address, stored, went) => {
    // Has to be set before launch(), which reads the opened address at once, ahead of any
    // navigation.
    opened.address = address;
    for (const [k, v] of Object.entries(stored)) p.fake.prefs.set(k, v);
    launch();
    await flushPromises();
    expect(calls.filter((c) => c.startsWith('go'))).toEqual(went);
  });

  it('goes on without the missing services', async () => {
    // With each of these services null, launch() must skip its step and still reach the push
    // handler and the first screen.
    usePlatform(createTestPlatform({ analytics: null, keyboard: null, statusBar: null, textZoom: null, splash: null }));
    launch();
    await flushPromises();
    expect(calls).toEqual(['push handler', 'go wizard']);
  });
});
