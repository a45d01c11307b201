import type { Platform } from './index';
import type { PictureOptions, PictureSource } from './camera.types';
import type { PushEvent, PushPermission } from './push.types';
import type { ShareOptions, ShareOutcome } from './share.types';

export interface SocialShareCall {
  network: 'facebook' | 'twitter' | 'instagram';
  args: unknown[];
}

/** What the test platform was asked to do, and the answers it gives; change the answers before use. */
export interface PlatformFake {
  /** Stored preferences. Any value may be pre-filled; an Error value makes reading that key fail. */
  prefs: Map<string, unknown>;
  /** Keys whose writes fail (nothing is stored for them). */
  failingWrites: Set<string>;
  prefWrites: [key: string, value: string][];
  /** What the durable store holds, as the phone would keep it across a restart. */
  durable: Map<string, unknown>;
  /** Rows of the legacy table, or the error every legacy statement fails with. Default: a missing table. */
  legacyRows: Record<string, unknown>[] | Error;
  legacyQueries: { sql: string; args: unknown[] }[];
  /** The preferred language tag; null makes the language query fail. */
  language: string | null;
  deviceDescription: Record<string, unknown>;
  /** The next camera / library answer: base64 JPEG, or the failure (a cancel). */
  nextPicture: string | Error;
  pictureRequests: { source: PictureSource; options: PictureOptions }[];
  shares: ShareOptions[];
  shareFails: boolean;
  /** How the share sheet and Instagram say the share went out ('copied': a browser without a share sheet). */
  shareOutcome: ShareOutcome;
  socialShares: SocialShareCall[];
  copied: string[];
  /** Files handed to the member, and whether the next hand-over fails. */
  savedFiles: { name: string; text: string; type: string }[];
  saveFails: boolean;
  clipboardFails: boolean;
  pushRegistrations: { senderId: string; webKey?: string }[];
  /** iOS device token (or the browser's subscription) handed out by `register`; null makes the registration fail. */
  pushToken: string | null;
  /** What the member answered about notifications; `register` turns "default" into "granted". */
  pushPermission: PushPermission;
  emitPush(event: PushEvent): void;
  /** The member the Facebook double signs in; its tokens read "dev-fb:<id>:<email>:<name>". */
  facebookUser: { id: string; email: string; name: string };
  /** Outcomes of the next log-ins, taken in turn; when empty, log-ins succeed. */
  facebookResults: ('ok' | 'fail' | 'cancel')[];
  facebookLogins: string[][];
  facebookTokenAvailable: boolean;
  trackerStarted: string | null;
  views: string[];
  events: [category: string, action: string, label?: string][];
  reloads: number;
  resume(): void;
  openUrl(url: string): void;
  scrollIntoViewDisabled: boolean;
  keyboardShow(height: number): void;
  keyboardHide(): void;
  /** Each scheme the status bar was drawn for, true for dark. */
  statusBarSchemes: boolean[];
  textZoomFollowed: number;
  splashHidden: number;
}

export type TestPlatform = Platform & { fake: PlatformFake };

export function facebookDevToken(user: { id: string; email: string; name: string }): string {
  return `dev-fb:${user.id}:${user.email}:${user.name}`;
}

function listeners<A extends unknown[]>() {
  const all: ((...args: A) => void)[] = [];
  return {
    add: (cb: (...args: A) => void) => {
      all.push(cb);
      return () => {
        const i = all.indexOf(cb);
        if (i >= 0) all.splice(i, 1);
      };
    },
    fire: (...args: A) => [...all].forEach((cb) => cb(...args)),
  };
}

/**
 * A platform that keeps everything in memory and records what it was asked. Every
 * facility is present (the web's missing ones too); pass null in `overrides` to take one away.
 */
export function createTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const resumed = listeners<[]>();
  const urls = listeners<[string]>();
  const shown = listeners<[number]>();
  const hidden = listeners<[]>();
  const pushed = listeners<[PushEvent]>();

  const fake: PlatformFake = {
    prefs: new Map(),
    failingWrites: new Set(),
    prefWrites: [],
    durable: new Map(),
    legacyRows: new Error('no such table: pref'),
    legacyQueries: [],
    language: 'en-US',
    deviceDescription: { model: 'Test Phone', platform: 'web', operatingSystem: 'unknown', osVersion: '1' },
    nextPicture: '/9j/4AAQSkZJRgABAQAAAQABAAD/2Q==',
    pictureRequests: [],
    shares: [],
    shareFails: false,
    shareOutcome: 'shared',
    socialShares: [],
    copied: [],
    savedFiles: [],
    saveFails: false,
    clipboardFails: false,
    pushRegistrations: [],
    pushToken: 'test-device-token',
    pushPermission: 'default',
    emitPush: pushed.fire,
    facebookUser: { id: '10001', email: 'member@example.com', name: 'Dev Member' },
    facebookResults: [],
    facebookLogins: [],
    facebookTokenAvailable: true,
    trackerStarted: null,
    views: [],
    events: [],
    reloads: 0,
    resume: resumed.fire,
    openUrl: urls.fire,
    scrollIntoViewDisabled: false,
    keyboardShow: shown.fire,
    keyboardHide: hidden.fire,
    statusBarSchemes: [],
    textZoomFollowed: 0,
    splashHidden: 0,
  };

  const social =
    (network: SocialShareCall['network']) =>
    async (...args: unknown[]) => {
      fake.socialShares.push({ network, args });
    };

  const testPush: NonNullable<Platform['push']> = {
    os: overrides.os === 'android' || overrides.os === 'web' ? overrides.os : 'ios',
    async register(options) {
      fake.pushRegistrations.push(options);
      if (fake.pushPermission === 'default') fake.pushPermission = 'granted';
      if (fake.pushPermission === 'denied') throw new Error('notifications not allowed');
      if (testPush.os === 'android') return null;
      if (fake.pushToken === null) throw new Error('registration failed');
      return fake.pushToken;
    },
    permission: async () => fake.pushPermission,
    onNotification: (cb) => pushed.add(cb),
  };

  const base: Platform = {
    isNative: false,
    os: 'web',
    preferences: {
      async get(key) {
        const value = fake.prefs.get(key);
        if (value instanceof Error) throw value;
        return (value ?? null) as string | null;
      },
      async set(key, value) {
        fake.prefWrites.push([key, value]);
        if (fake.failingWrites.has(key)) throw new Error(`cannot store ${key}`);
        fake.prefs.set(key, value);
      },
    },
    durable: {
      get: async <T,>(key: string) => structuredClone(fake.durable.get(key)) as T | undefined,
      set: async (key, value) => void fake.durable.set(key, structuredClone(value)),
      del: async (key) => void fake.durable.delete(key),
      keys: async (prefix) => [...fake.durable.keys()].filter((k) => k.startsWith(prefix)),
    },
    lifecycle: {
      ready: async () => undefined,
      onResume: (cb) => void resumed.add(cb),
      onUrlOpen: (cb) => void urls.add(cb),
      reload: () => void fake.reloads++,
    },
    device: {
      description: async () => ({ ...fake.deviceDescription }),
      async preferredLanguage() {
        if (fake.language === null) throw new Error('no preferred language');
        return fake.language;
      },
    },
    keyboard: {
      disableScrollIntoView: () => void (fake.scrollIntoViewDisabled = true),
      onShow: (cb) => void shown.add(cb),
      onHide: (cb) => void hidden.add(cb),
    },
    statusBar: { setScheme: async (dark) => void fake.statusBarSchemes.push(dark) },
    textZoom: { followPhone: async () => void fake.textZoomFollowed++ },
    splash: { hide: async () => void fake.splashHidden++ },
    camera: {
      async getPicture(source, options) {
        fake.pictureRequests.push({ source, options });
        if (fake.nextPicture instanceof Error) throw fake.nextPicture;
        return fake.nextPicture;
      },
    },
    share: {
      async share(options) {
        fake.shares.push(options);
        if (fake.shareFails) throw new Error('share failed');
        return fake.shareOutcome;
      },
    },
    socialShare: { facebook: social('facebook'), twitter: social('twitter'), instagram: async (...args) => {
        await social('instagram')(...args);
        return fake.shareOutcome;
      },
    },
    clipboard: {
      async copy(text) {
        if (fake.clipboardFails) throw new Error('clipboard unavailable');
        fake.copied.push(text);
      },
    },
    files: {
      async save(name, text, type) {
        if (fake.saveFails) throw new Error('file not saved');
        fake.savedFiles.push({ name, text, type });
      },
    },
    push: testPush,
    facebook: {
      async login(permissions) {
        fake.facebookLogins.push(permissions);
        const outcome = fake.facebookResults.shift() ?? 'ok';
        if (outcome === 'fail') throw new Error('Facebook log-in failed');
        return outcome === 'ok' ? { accessToken: facebookDevToken(fake.facebookUser) } : null;
      },
      async currentAccessToken() {
        return fake.facebookTokenAvailable ? facebookDevToken(fake.facebookUser) : null;
      },
    },
    analytics: {
      start: (id) => void (fake.trackerStarted = id),
      trackView: (name) => void fake.views.push(name),
      trackEvent: (category, action, label) =>
        void fake.events.push(label === undefined ? [category, action] : [category, action, label]),
    },
    legacyDb: {
      async query(sql, args) {
        fake.legacyQueries.push({ sql, args });
        if (fake.legacyRows instanceof Error) throw fake.legacyRows;
        return fake.legacyRows.map((row) => ({ ...row }));
      },
    },
  };

  return { ...base, ...overrides, fake };
}
