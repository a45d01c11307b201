/*
 * Checks the network probe, which loads a small picture and reloads the page when that fails, and
 * the tags added to the head for the remote stylesheet, script and image server. A fake Image
 * answers each probe as the test has set, on fake timers, so delays are checked to the
 * millisecond. Reloads are counted by the test platform, and the added tags are caught in a list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';

/**
 * A shared, changeable object: tests further down overwrite fields, and the functions under test
 * must see the new values when called.
 */
const settings = vi.hoisted(() => ({
  staticBase: 'https://static.example',
  imageServer: 'https://images.example:8443',
  remoteStylesheet: '/css/brivet.css',
  remoteScript: '/js/brivet.js',
  remoteScriptIntegrity: 'sha384-abc',
}));
vi.mock('@/settings', () => ({ settings }));

const { RELOAD_DELAY_MS, addRemoteScript, addRemoteStylesheet, preconnectImages, probeNetwork } = await import('./page-load');

// The probe loads a picture: the fake picture answers as the test says.
type Answer = 'load' | 'error' | 'never';
/**
 * Used for each probe once the queue in later is empty.
 */
let answer: Answer = 'load';
// the answers of the next probes, before `answer`
const later: Answer[] = [];
const probes: string[] = [];
class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(value: string) {
    // Clearing the source is not a probe, so it is neither recorded nor answered.
    if (!value) return;
    probes.push(value);
    // The answer is fixed when the source is set, so changing answer afterwards affects only later
    // probes.
    const result = later.shift() ?? answer;
    // The handler is looked up when the 10 ms have passed, so it may be attached after the source.
    // 'never' sets no timer and leaves the probe to its own time limit.
    if (result !== 'never') setTimeout(() => (result === 'load' ? this.onload : this.onerror)?.(), 10);
  }
}

let p: TestPlatform;
beforeEach(() => {
  // Must come before any probe, so that its timers are fake ones the test can advance.
  vi.useFakeTimers();
  vi.stubGlobal('Image', FakeImage);
  p = createTestPlatform();
  usePlatform(p);
  probes.length = 0;
  later.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Puts back the spied navigator.onLine and head.appendChild, which would otherwise carry a
  // test's network state into the next.
  vi.restoreAllMocks();
});

describe('network probe', () => {
  it('asks for networkalive.jpg with the time', () => {
    probeNetwork(1700000000000);
    expect(probes).toEqual(['https://static.example/networkalive.jpg?v=1700000000000']);
  });

  it.each([
    ['an answer', 'load', 0],
    ['a failure', 'error', 1],
    ['no answer within 3 s', 'never', 1],
  ] as const)('after %s reloads the page %s time(s), 2 s after the failure', async (_case, kind, reloads) => {
    answer = kind;
    probeNetwork();
    // The reload is due 2000 ms after the failure: at 2010 ms for an error, at 5000 ms for a probe
    // without an answer. The checks stand 1 ms before that and exactly on it.
    const failedAt = kind === 'never' ? 3000 : 10;
    await vi.advanceTimersByTimeAsync(failedAt + 1999);
    expect(p.fake.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.fake.reloads).toBe(reloads);
    // Waiting on shows that a failure leads to one reload and not to a series.
    await vi.advanceTimersByTimeAsync(10000);
    expect(p.fake.reloads).toBe(reloads);
  });

  it.each<[string, Answer[], number]>([
    ['the host answers', ['load'], 0],
    ['the first probe fails, the next, 2 s later, answers', ['error', 'load'], 0],
    ['the host stays out of reach', ['error', 'error'], 1],
  ])('while the phone has no network, waits for it instead of reloading; back online, %s: %s reload(s)', async (_case, answers, reloads) => {
    let online = false;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    answer = 'error';
    probeNetwork();
    await vi.advanceTimersByTimeAsync(60000);
    // A minute offline brings neither a second probe nor a reload.
    expect([probes.length, p.fake.reloads]).toEqual([1, 0]);

    later.push(...answers);
    online = true;
    window.dispatchEvent(new Event('online'));
    // The event is sent twice on purpose: the probe counts below hold only if the second one
    // starts no extra probe.
    window.dispatchEvent(new Event('online'));
    // With two errors, the first probe fails at 10 ms, the next starts at 2010 and fails at 2020,
    // and the reload is due at 4020. This stops at 4019, when both probes are out but no reload
    // may have happened.
    await vi.advanceTimersByTimeAsync(10 + RELOAD_DELAY_MS + 10 + RELOAD_DELAY_MS - 1);
    expect([probes.length, p.fake.reloads]).toEqual([1 + answers.length, 0]);
    await vi.advanceTimersByTimeAsync(60000);
    expect([probes.length, p.fake.reloads]).toEqual([1 + answers.length, reloads]);
  });

  it.each([
    ['sent with no network', false, () => {}],
    ['out while the network went away and came back', true, () => window.dispatchEvent(new Event('offline'))],
  ])('a probe %s that fails once the phone is online asks again at once', async (_case, onlineAtStart, during) => {
    // navigator.onLine reads this variable through the spy, so the network state can change while
    // a probe is out.
    let online = onlineAtStart;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    answer = 'error';
    probeNetwork();
    during();
    online = true;
    // The first probe already holds its 'error'; this answer goes to the repeat. Two probes and no
    // reload show that a failure touched by a network loss is not held against the host.
    answer = 'load';
    await vi.advanceTimersByTimeAsync(60000);
    expect([probes.length, p.fake.reloads]).toEqual([2, 0]);
  });
});

describe('remote resources', () => {
  // Kept out of happy-dom's document, which would try to fetch them.
  const added: Node[] = [];
  beforeEach(() => {
    added.length = 0;
    // Records the node and, through the comma expression, returns it as the real appendChild does.
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) => (added.push(node), node));
  });

  it('adds the stylesheet without cache', () => {
    addRemoteStylesheet(42);
    const link = added[0] as HTMLLinkElement;
    expect([link.rel, link.getAttribute('href')]).toEqual(['stylesheet', 'https://static.example/css/brivet.css?v=42']);
  });

  it('adds the bundle with its integrity value, for the browser to check before it runs', () => {
    const script = addRemoteScript(42);
    expect(script?.getAttribute('src')).toBe('https://static.example/js/brivet.js?v=42');
    expect(script?.integrity).toBe('sha384-abc');
    // Browsers check the integrity of a script from another origin only when it is fetched with
    // CORS, which this attribute asks for.
    expect(script?.crossOrigin).toBe('anonymous');
    expect(added).toEqual([script]);
  });

  it.each([
    // image server, connection opened to
    ['https://images.example:8443', ['https://images.example:8443']],
    [`${location.origin}/images`, []],
    ['', []],
  ])('opens a connection to the image server %j while the app starts, where it is another origin', (address, opened) => {
    // Only the first address is on another origin than the page, so it alone gets a preconnect
    // tag.
    settings.imageServer = address;
    preconnectImages();
    expect(added.map((node) => [(node as HTMLLinkElement).rel, (node as HTMLLinkElement).getAttribute('href')])).toEqual(opened.map((href) => ['preconnect', href]));
  });

  it('does not add a bundle it cannot check', () => {
    // The changed setting stays for the rest of the module, so a test that needs the integrity
    // value has to run earlier.
    settings.remoteScriptIntegrity = '';
    expect(addRemoteScript(42)).toBeNull();
    // The null result alone would not prove it: the head must have received no tag either.
    expect(added).toHaveLength(0);
  });
});
