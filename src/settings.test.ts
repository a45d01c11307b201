/*
 * Checks how the settings resolve addresses served by the page, built in through the environment,
 * or derived from the public site. Settings are computed once, while their module loads, so each
 * case puts its inputs in place before importing a fresh copy. Cleanup hooks then remove the
 * served global and the stubbed variables, so no case inherits another's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ADDRESSES_GLOBAL } from '@common/client-addresses';

const scope = globalThis as Record<string, unknown>;

async function freshSettings(served?: unknown) {
  // Without this reset the import below would return the cached module, still holding the previous
  // case's addresses.
  vi.resetModules();
  scope[ADDRESSES_GLOBAL] = served;
  return (await import('./settings')).settings;
}

afterEach(() => {
  delete scope[ADDRESSES_GLOBAL];
});

describe('backend addresses', () => {
  it('takes the addresses the serving backend wrote into the page over the built ones', async () => {
    const settings = await freshSettings({ api: 'http://h:9001/api/', chat: 'http://h:9002', image: 'http://h:9003', relay: 'http://h:9004' });
    expect(settings).toMatchObject({ apiBase: 'http://h:9001/api', chatServer: 'http://h:9002', imageServer: 'http://h:9003', imageRelay: 'http://h:9004' });
  });

  it.each([
    ['no served addresses', undefined],
    ['values that are not addresses', { api: 42, chat: '' }],
  ])('keeps the built addresses with %s', async (_name, served) => {
    const settings = await freshSettings(served);
    expect(settings.apiBase).toBe(import.meta.env.VITE_API_BASE.replace(/\/+$/, ''));
    expect(settings.chatServer).toBe(import.meta.env.VITE_CHAT_SERVER.replace(/\/+$/, ''));
  });

  it("reads an address from the page's root as one on the page's origin, placeholders kept", async () => {
    const settings = await freshSettings();
    expect(settings.photoTemplate).toBe(`${location.origin}/dev/photos/{server}/{id}_{secret}`);
    expect(settings.catalogueBase).toBe(`${location.origin}/dev/zalando`);
  });
});

describe('terms and privacy policy', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('are the public site\'s /terms and /privacy unless set, the served site first', async () => {
    const settings = await freshSettings({ site: 'https://brivet.example' });
    expect([settings.termsUrl, settings.privacyUrl]).toEqual(['https://brivet.example/terms', 'https://brivet.example/privacy']);
  });

  it('take VITE_TERMS_URL and VITE_PRIVACY_URL', async () => {
    // The surrounding spaces must be trimmed, while the leading "/" below gains the page's origin.
    vi.stubEnv('VITE_TERMS_URL', ' https://legal.example/terms ');
    vi.stubEnv('VITE_PRIVACY_URL', '/privacy.html');
    const settings = await freshSettings();
    expect([settings.termsUrl, settings.privacyUrl]).toEqual(['https://legal.example/terms', `${location.origin}/privacy.html`]);
  });
});
