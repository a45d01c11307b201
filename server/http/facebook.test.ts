/*
 * Runs the Facebook token checks against a fake `fetch`, so no request leaves the machine. The
 * first group feeds the Graph API verifier chosen answers and looks at both its result and the
 * calls it made; the second checks which verifier the settings and the listening host lead to, and
 * when the choice itself throws.
 */
import { describe, expect, it } from 'vitest';
import { appSecretProof, chooseFacebookVerifier, graphVerifier } from './facebook';
import { HttpError } from './input';

const APP_ID = '4242';
const SECRET = 'app-secret-of-tests';

/** A Graph API stand-in: debug_token answers `debug`, /me answers `me`; every call is recorded. */
function graph(debug: unknown, me: unknown = { id: '777', name: 'Fay', email: 'fay@example.com' }) {
  // Filled in call order: the token check comes first, the profile request second, if it is made
  // at all.
  const calls: URL[] = [];
  const fetchImpl = (async (input: string | URL) => {
    const url = new URL(String(input));
    calls.push(url);
    const body = url.pathname.endsWith('/debug_token') ? debug : me;
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  return { calls, fetchImpl, verifier: graphVerifier(APP_ID, SECRET, fetchImpl) };
}

describe('Graph API verifier', () => {
  it('takes a valid token of this app and proves the app secret when reading the profile', async () => {
    const { calls, verifier } = graph({ data: { is_valid: true, app_id: APP_ID, user_id: '777' } });
    expect(await verifier.verify('EAAtoken')).toEqual({ id: '777', name: 'Fay', email: 'fay@example.com' });
    expect(calls[0].searchParams.get('input_token')).toBe('EAAtoken');
    expect(calls[0].searchParams.get('access_token')).toBe(`${APP_ID}|${SECRET}`);
    expect(calls[1].searchParams.get('appsecret_proof')).toBe(appSecretProof(SECRET, 'EAAtoken'));
    expect(calls[1].searchParams.get('appsecret_proof')).toMatch(/^[0-9a-f]{64}$/);
  });

  // An undefined profile falls back to the default one, which is good, so the first four rows are
  // refused for the token data alone. The last two pass that check and fail on the profile's id,
  // as with `778` against `777`.
  it.each([
    ['an invalid token', { data: { is_valid: false, app_id: APP_ID, user_id: '777' } }, undefined],
    ['a token of another app', { data: { is_valid: true, app_id: '999', user_id: '777' } }, undefined],
    ['a token without a member', { data: { is_valid: true, app_id: APP_ID } }, undefined],
    ['an error answer', { error: { message: 'bad' } }, undefined],
    ['a profile of another member than the token', { data: { is_valid: true, app_id: APP_ID, user_id: '777' } }, { id: '778', name: 'X' }],
    ['a profile without id', { data: { is_valid: true, app_id: APP_ID, user_id: '777' } }, { name: 'X' }],
  ])('refuses %s', async (_name, debug, me) => {
    expect(await graph(debug, me).verifier.verify('EAAtoken')).toBeNull();
  });
});

describe('choice of verifier', () => {
  const off = { facebookAppId: '', facebookAppSecret: '', facebookDevTokens: false };
  const dev = 'dev-fb:10001:member@example.com:Dev';

  it('is off without an app secret, with one clear answer, development tokens included', async () => {
    // An app id or a secret alone counts as not configured, just like neither.
    for (const settings of [off, { ...off, facebookAppId: APP_ID }, { ...off, facebookAppSecret: SECRET }]) {
      // The catch turns the rejection into a value, so its class and fields can both be checked; a
      // token that was accepted would fail the first of them.
      const refusal = await chooseFacebookVerifier(settings, '127.0.0.1').verify(dev).catch((e: unknown) => e);
      expect(refusal).toBeInstanceOf(HttpError);
      expect(refusal).toMatchObject({ status: 503, code: 'facebook_not_configured' });
    }
  });

  it.each(['127.0.0.1', '127.3.4.5', 'localhost', '::1', '[::1]'])('takes development tokens when asked to, on loopback %s', async (host) => {
    expect(await chooseFacebookVerifier({ ...off, facebookDevTokens: true }, host).verify(dev))
      .toEqual({ id: '10001', email: 'member@example.com', name: 'Dev' });
  });

  it.each(['0.0.0.0', '::', '192.168.1.4', 'brivet.example', '127.0.0.1.nip.io'])('refuses to start with development tokens on %s', (host) => {
    // The throw comes from the choice itself, before any token is verified.
    expect(() => chooseFacebookVerifier({ ...off, facebookDevTokens: true }, host)).toThrow(/FACEBOOK_DEV_TOKENS/);
  });

  it('asks the Graph API once an app id and secret are set, never taking development tokens', async () => {
    const { calls, fetchImpl } = graph({ data: { is_valid: false } });
    const chosen = chooseFacebookVerifier({ facebookAppId: APP_ID, facebookAppSecret: SECRET, facebookDevTokens: true }, '127.0.0.1', fetchImpl);
    expect(await chosen.verify(dev)).toBeNull();
    // A single path shows that the development token went to the Graph API like any other and that
    // the profile was not asked for after the refusal.
    expect(calls.map((c) => c.pathname)).toEqual(['/v19.0/debug_token']);
  });
});
