import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Preferences } from './preferences.types';

/**
 * Vitest moves `vi.mock` calls to the top of the module, so the state their factories use has to
 * be hoisted as well.
 */
const plugins = vi.hoisted(() => {
  const secure = new Map<string, string>();
  const plain = new Map<string, string>();
  return {
    native: { value: false },
    secure,
    plain,
    SecureStorage: {
      getItem: vi.fn(async (key: string) => secure.get(key) ?? null),
      setItem: vi.fn(async (key: string, value: string) => void secure.set(key, value)),
    },
    Preferences: {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: plain.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void plain.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void plain.delete(key)),
    },
  };
});

// Both answers are functions that read `native.value` when called, so a test can switch platform
// without loading the modules again.
vi.mock('./bridge', () => ({
  isNativePlatform: () => plugins.native.value, platformName: () => (plugins.native.value ? 'ios' : 'web'),
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugins.SecureStorage }));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.Preferences }));

/**
 * Imported after the mocks and the hoisted state are in place, so the modules under test receive
 * the fakes.
 */
const { createPreferences } = await import('./preferences');
const { SECURE_KEYS } = await import('./preferences.native');

beforeEach(() => {
  localStorage.clear();
  plugins.secure.clear();
  plugins.plain.clear();
  // Clears the recorded calls, which the call count below depends on, and keeps the fakes'
  // implementations.
  vi.clearAllMocks();
});

const values = { hash: '42:secret', username_hash: 'anna:rest', firsttime: '1', sex: 'F' };

describe('where the preferences are kept', () => {
  it.each([
    { where: 'on the phone', native: true, secure: ['hash', 'username_hash'], plain: ['firsttime', 'sex'] },
    { where: 'in the browser', native: false, secure: [], plain: ['hash', 'username_hash', 'firsttime', 'sex'] },
  ])('$where: credentials in secure storage only on the phone', async ({ native, secure, plain }) => {
    // `createPreferences` asks for the platform once, when called, so setting this later would
    // have no effect on it.
    plugins.native.value = native;
    const preferences = createPreferences();

    for (const [key, value] of Object.entries(values)) await preferences.set(key, value);

    // Both sides are sorted because the order of writing does not matter here, just which store
    // holds which key.
    expect([...plugins.secure.keys()].sort()).toEqual([...secure].sort());
    // in the browser the plain store is the one @capacitor/preferences uses there
    const stored = native ? [...plugins.plain.keys()] : Object.keys(localStorage).map((k) => k.replace(/^CapacitorStorage\./, ''));
    expect(stored.sort()).toEqual([...plain].sort());
    // Reading back through the same object shows that `get` looks in the store `set` wrote to.
    for (const [key, value] of Object.entries(values)) await expect(preferences.get(key)).resolves.toBe(value);
  });

  it('a failing secure store fails the write', async () => {
    plugins.native.value = true;
    // The plain store is empty, so the move has nothing to write and this one rejection falls on
    // the write itself.
    plugins.SecureStorage.setItem.mockRejectedValueOnce(new Error('keychain locked'));

    await expect(createPreferences().set('hash', '42:secret')).rejects.toThrow('keychain locked');
  });
});

describe('credentials an earlier version left in the plain store, on the phone', () => {
  beforeEach(() => {
    plugins.native.value = true;
  });

  const keys = (map: Map<string, string>) => Object.fromEntries([...map].sort());

  it.each([
    {
      case: 'move into secure storage on the first read',
      plain: { hash: '42:old', username_hash: 'anna:rest', firsttime: '1' },
      secure: {},
      // Reading `hash` alone also moves `username_hash`, because the first use of any credential
      // moves them all.
      first: (p: Preferences) => p.get('hash'),
      answer: '42:old',
      after: { secure: { hash: '42:old', username_hash: 'anna:rest' }, plain: { firsttime: '1' } },
    },
    {
      case: 'lose to a credential already in secure storage',
      plain: { hash: '42:old' },
      secure: { hash: '42:new' },
      // The plain copy is deleted even though its value was not used, so '42:old' cannot come back
      // later.
      first: (p: Preferences) => p.get('hash'),
      answer: '42:new',
      after: { secure: { hash: '42:new' }, plain: {} },
    },
    {
      case: 'move before the first write, which then wins',
      plain: { hash: '42:old', username_hash: 'anna:rest' },
      secure: {},
      // The move puts '42:old' into secure storage first and the write then replaces it; in the
      // other order the old value would be weighed against the new one.
      first: (p: Preferences) => p.set('hash', '7:fresh'),
      answer: undefined,
      after: { secure: { hash: '7:fresh', username_hash: 'anna:rest' }, plain: {} },
    },
  ])('$case', async ({ plain, secure, first, answer, after }) => {
    for (const [key, value] of Object.entries(plain)) plugins.plain.set(key, value);
    for (const [key, value] of Object.entries(secure)) plugins.secure.set(key, value);

    await expect(first(createPreferences())).resolves.toBe(answer);

    expect(keys(plugins.secure)).toEqual(after.secure);
    expect(keys(plugins.plain)).toEqual(after.plain);
  });

  it('are looked for once per run', async () => {
    plugins.plain.set('hash', '42:old');
    const preferences = createPreferences();

    // The three reads start together and wait for the same move, rather than each starting its
    // own.
    await Promise.all([preferences.get('hash'), preferences.get('username_hash'), preferences.get('hash')]);
    // A plain value that turns up after the move is not looked at again in this run.
    plugins.plain.set('hash', 'written-by-nobody');
    await expect(preferences.get('hash')).resolves.toBe('42:old');

    // One look in the plain store per credential, two in all, although `hash` and `username_hash`
    // were read four times.
    expect(plugins.Preferences.get).toHaveBeenCalledTimes(SECURE_KEYS.size);
  });

  it('stay in the plain store when secure storage fails, and move on the next launch', async () => {
    plugins.plain.set('hash', '42:old');
    // Only `hash` is seeded, so the move's single `setItem` call is the one that fails.
    plugins.SecureStorage.setItem.mockRejectedValueOnce(new Error('keychain locked'));

    // The failed move is swallowed, so the read finds secure storage empty and answers null
    // instead of rejecting.
    await expect(createPreferences().get('hash')).resolves.toBeNull();
    expect(keys(plugins.plain)).toEqual({ hash: '42:old' });

    // A new object has not tried the move yet, which stands for the next launch; the one-time
    // rejection is used up, so this attempt succeeds.
    await expect(createPreferences().get('hash')).resolves.toBe('42:old');
    expect(keys(plugins.plain)).toEqual({});
  });
});
