import { beforeEach, describe, expect, it, vi } from 'vitest';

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
    },
  };
});

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => plugins.native.value, getPlatform: () => (plugins.native.value ? 'ios' : 'web') },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugins.SecureStorage }));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.Preferences }));

const { createPreferences } = await import('./preferences');

beforeEach(() => {
  plugins.secure.clear();
  plugins.plain.clear();
  vi.clearAllMocks();
});

const values = { hash: '42:secret', username_hash: 'anna:rest', firsttime: '1', sex: 'F' };

describe('where the preferences are kept', () => {
  it.each([
    { where: 'on the phone', native: true, secure: ['hash', 'username_hash'], plain: ['firsttime', 'sex'] },
    { where: 'in the browser', native: false, secure: [], plain: ['hash', 'username_hash', 'firsttime', 'sex'] },
  ])('$where: credentials in secure storage only on the phone', async ({ native, secure, plain }) => {
    plugins.native.value = native;
    const preferences = createPreferences();

    for (const [key, value] of Object.entries(values)) await preferences.set(key, value);

    expect([...plugins.secure.keys()].sort()).toEqual([...secure].sort());
    expect([...plugins.plain.keys()].sort()).toEqual([...plain].sort());
    for (const [key, value] of Object.entries(values)) await expect(preferences.get(key)).resolves.toBe(value);
  });

  it('on the phone a credential never stored answers null, even when the plain store has one', async () => {
    plugins.native.value = true;
    plugins.plain.set('hash', 'plain-copy');

    await expect(createPreferences().get('hash')).resolves.toBeNull();
    expect(plugins.Preferences.get).not.toHaveBeenCalled();
  });

  it('a failing secure store fails the write', async () => {
    plugins.native.value = true;
    plugins.SecureStorage.setItem.mockRejectedValueOnce(new Error('keychain locked'));

    await expect(createPreferences().set('hash', '42:secret')).rejects.toThrow('keychain locked');
  });
});
