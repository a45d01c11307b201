import { settings } from '@/settings';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// `goScreen` is `go` with the screen table's types
const go = vi.hoisted(() => vi.fn());
vi.mock('@/toolkit/navigation', async (original) => ({
  ...(await original<typeof import('@/toolkit/navigation')>()),
  go,
  goScreen: go,
  clearScreenCache: vi.fn(),
}));

import { setLanguage, t } from '@/toolkit/i18n';
import { Login } from '@/signin/login';
import { Chat } from '@/chat/chat';
import { usePlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { Pref } from '@/store/pref';
import { loadingState } from '@/toolkit/loading';
import { clearScreenCache } from '@/toolkit/navigation';
import { popupStack } from '@/toolkit/popup';
import LoginEnterScreen from './LoginEnterScreen.vue';
import LoginScreen from './LoginScreen.vue';
import LoginSignupScreen from './LoginSignupScreen.vue';

const ERROR_PROCESS = 'We were unable to process your request due to a temporary problem. Please retry later.';

let phone: TestPlatform;
let requests: string[];
let screen: VueWrapper | null;

/** Every request answers `body` with `status`; status 0 means no answer at all. */
function serve(status: number, body: unknown = {}): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string) => {
      requests.push(address);
      if (status === 0) throw new TypeError('network down');
      return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
    }),
  );
}

function alerts(): { title?: string; text?: string }[] {
  return popupStack.map(({ title, text }) => (title === undefined ? { text } : { title, text }));
}

/** Query of the one request sent, as a key → value map. */
function sentQuery(): Record<string, string> {
  expect(requests).toHaveLength(1);
  return Object.fromEntries(new URL(requests[0]).searchParams);
}

async function open(component: object): Promise<VueWrapper> {
  screen = mount(component);
  await flushPromises();
  return screen;
}

async function type(at: number, value: string): Promise<void> {
  await screen!.findAll('input')[at].setValue(value);
}

async function submit(): Promise<void> {
  await screen!.find('form').trigger('submit');
  await flushPromises();
}

function errorLines(): string[] {
  return screen!.findAll('.error').map((line) => line.text());
}

beforeEach(async () => {
  phone = createTestPlatform();
  usePlatform(phone);
  setLanguage('en');
  requests = [];
  popupStack.splice(0);
  vi.mocked(go).mockClear();
  vi.mocked(clearScreenCache).mockClear();
  vi.spyOn(Login, 'start').mockImplementation(() => undefined);
  Chat.setNew(false);
  for (const key of ['hash', 'username_hash', 'sex', 'age']) await Pref.set(key, '');
});
afterEach(() => {
  screen?.unmount();
  screen = null;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('landing screen', () => {
  it('signs the member out on entry, keeping sex and age, and discards cached screens', async () => {
    await Pref.set('hash', '5:secret');
    await Pref.set('username_hash', 'ann:rest');
    await Pref.set('sex', 'F');
    await Pref.set('age', '31');
    await open(LoginScreen);
    expect(Pref.get('hash')).toBe(false);
    expect(Pref.get('username_hash')).toBe(false);
    expect(phone.fake.prefs.get('hash')).toBe('');
    expect(phone.fake.prefs.get('username_hash')).toBe('');
    expect(Pref.get('sex')).toBe('F');
    expect(Pref.get('age')).toBe('31');
    expect(clearScreenCache).toHaveBeenCalledTimes(1);
    expect(phone.fake.views).toEqual(['Home']);
  });

  it('opens the e-mail screens and the feed', async () => {
    await open(LoginScreen);
    for (const b of screen!.findAll('button:not(.facebook)')) await b.trigger('click');
    expect(vi.mocked(go).mock.calls.map(([state]) => state)).toEqual(['loginsignup', 'loginenter', 'lists']);
  });
});

describe('Facebook sign-in', () => {
  const facebookButton = () => screen!.find('button.facebook');

  it('signs in with the token of the SDK and stores the answer', async () => {
    serve(200, { hash: '8:fb', username_hash: 'dev:rest', sex: 'M', age: 27 });
    await open(LoginScreen);
    await facebookButton().trigger('click');
    await flushPromises();
    expect(phone.fake.facebookLogins).toEqual([['email, public_profile,user_friends']]);
    expect(sentQuery()).toMatchObject({
      a: 'signup', s: 'facebook', fbtoken: 'dev-fb:10001:member@example.com:Dev Member', lang: 'en',
    });
    expect([Pref.get('hash'), Pref.get('username_hash'), Pref.get('sex'), Pref.get('age')]).toEqual(['8:fb', 'dev:rest', 'M', '27']);
    expect(phone.fake.events).toEqual([['signup', 'facebook']]);
    expect(Chat.hasNew()).toBe(true);
    expect(Login.start).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('lists');
    expect(loadingState.visible).toBe(false);
    expect(alerts()).toEqual([]);
  });

  it.each([
    { case: 'age 0', age: 0 },
    { case: 'empty age', age: '' },
    { case: 'no age', age: undefined },
  ])('$case leaves the age and an empty sex leaves the sex as they were', async ({ age }) => {
    await Pref.set('sex', 'F');
    await Pref.set('age', '40');
    serve(200, { hash: '8:fb', username_hash: 'dev:rest', sex: '', age });
    await open(LoginScreen);
    await facebookButton().trigger('click');
    await flushPromises();
    expect([Pref.get('hash'), Pref.get('sex'), Pref.get('age')]).toEqual(['8:fb', 'F', '40']);
  });

  it('retries a failed log-in once at once, then alerts; later failures alert without a retry', async () => {
    serve(200, { hash: '8:fb', username_hash: 'dev:rest' });
    phone.fake.facebookResults = ['fail', 'cancel', 'fail'];
    await open(LoginScreen);
    await facebookButton().trigger('click');
    await flushPromises();
    expect(phone.fake.facebookLogins).toHaveLength(2);
    expect(alerts()).toEqual([{ text: ERROR_PROCESS }]);
    expect(loadingState.visible).toBe(false);

    popupStack.splice(0);
    await facebookButton().trigger('click');
    await flushPromises();
    expect(phone.fake.facebookLogins).toHaveLength(3);
    expect(alerts()).toEqual([{ text: ERROR_PROCESS }]);
    expect(requests).toEqual([]);
  });

  it('a first failure followed by a successful retry signs in', async () => {
    serve(200, { hash: '8:fb', username_hash: 'dev:rest' });
    phone.fake.facebookResults = ['fail'];
    await open(LoginScreen);
    await facebookButton().trigger('click');
    await flushPromises();
    expect(phone.fake.facebookLogins).toHaveLength(2);
    expect(Pref.get('hash')).toBe('8:fb');
    expect(alerts()).toEqual([]);
  });

  it.each([
    { case: 'token unavailable', token: false, status: 200, body: { hash: '8:fb' }, sent: 0 },
    { case: 'answer without hash', token: true, status: 200, body: { username_hash: 'dev:rest' }, sent: 1 },
    { case: 'server error', token: true, status: 500, body: { hash: '8:fb' }, sent: 1 },
    { case: 'no answer', token: true, status: 0, body: {}, sent: 1 },
  ])('$case: error_process, nothing stored, the screen stays', async ({ token, status, body, sent }) => {
    phone.fake.facebookTokenAvailable = token;
    serve(status, body);
    await open(LoginScreen);
    await facebookButton().trigger('click');
    await flushPromises();
    expect(requests).toHaveLength(sent);
    expect(alerts()).toEqual([{ text: ERROR_PROCESS }]);
    expect(loadingState.visible).toBe(false);
    expect(Pref.get('hash')).toBe(false);
    expect(Login.start).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });
});

describe('e-mail login', () => {
  it('sends untouched fields as empty texts', async () => {
    serve(200, {});
    await open(LoginEnterScreen);
    await submit();
    expect(sentQuery()).toEqual({ a: 'login', s: 'email', email: '', password: '' });
  });

  it('signs in: stores the credentials and sex, leaves the chat flag, opens the feed', async () => {
    serve(200, { hash: '5:s', username_hash: 'ann:r', sex: 'F' });
    await open(LoginEnterScreen);
    await type(0, 'ann@example.com');
    await type(1, 'pw');
    await submit();
    expect(sentQuery()).toEqual({ a: 'login', s: 'email', email: 'ann@example.com', password: 'pw' });
    expect([Pref.get('hash'), Pref.get('username_hash'), Pref.get('sex')]).toEqual(['5:s', 'ann:r', 'F']);
    expect(phone.fake.events).toEqual([['login', 'normal']]);
    expect(phone.fake.views).toEqual(['Login']);
    expect(Chat.hasNew()).toBe(false);
    expect(Login.start).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('lists');
  });

  it.each([
    { email: 'email_invalid', shown: 'Invalid email' },
    { email: 'empty_email', shown: 'Empty email' },
    // never the key itself: a key without a sentence reads its family's, else the general failure
    { email: 'email_too_long', shown: 'This text is too long.' },
    { email: 'email_blocked_somehow', shown: ERROR_PROCESS },
  ])('shows the e-mail error $email and the password error translated; typing clears it', async ({ email, shown }) => {
    serve(200, { email: [email, 'ignored'], password: ['password_incorrect'] });
    await open(LoginEnterScreen);
    await submit();
    expect(errorLines()).toEqual([shown, 'The password you entered is incorrect. Please try again']);
    expect(screen!.findAll('.cross')).toHaveLength(2);
    await type(1, 'x');
    expect(errorLines()).toEqual([shown]);
    expect(Pref.get('hash')).toBe(false);
    expect(alerts()).toEqual([]);
  });

  it.each([
    { lang: 'en', shown: 'Too many tries with this password. Wait a few minutes, then try again.' },
    { lang: 'fr', shown: 'Trop d’essais avec ce mot de passe. Attendez quelques minutes, puis réessayez.' },
    { lang: 'ru', shown: 'Слишком много попыток с этим паролем. Подождите несколько минут и попробуйте снова.' },
  ])('after the per-account limit, says in $lang to wait and try again', async ({ lang, shown }) => {
    await setLanguage(lang);
    serve(200, { password: ['too_many_attempts'] });
    await open(LoginEnterScreen);
    await submit();
    expect(errorLines()).toEqual([shown]);
  });

  it('a refusal without error arrays clears the shown errors', async () => {
    serve(200, { password: ['password_incorrect'] });
    await open(LoginEnterScreen);
    await submit();
    expect(errorLines()).toHaveLength(1);
    serve(200, {});
    await submit();
    expect(errorLines()).toEqual([]);
  });

  it('a failed request alerts "Error 4" and keeps the errors', async () => {
    serve(200, { email: ['empty_email'] });
    await open(LoginEnterScreen);
    await submit();
    serve(500, { email: ['other'] });
    await submit();
    expect(alerts()).toEqual([{ title: 'Error 4', text: ERROR_PROCESS }]);
    expect(errorLines()).toEqual(['Empty email']);
  });

  it.each([
    { case: 'empty field', email: null, status: 200, sent: 0, alert: { title: 'Erreur', text: 'Merci de remplir ton email' } },
    { case: 'cleared field', email: '', status: 200, sent: 0, alert: { title: 'Erreur', text: 'Merci de remplir ton email' } },
    // a server that mails no code, or says nothing of it: no word of a password sent
    { case: 'answered by a server without mail', email: 'ann@example.com', status: 200, sent: 1, answer: { success: 1, reset: 'unavailable' },
      alert: { title: 'Récupération email', text: 'reset_unavailable' } },
    { case: 'answered by an earlier server', email: 'ann@example.com', status: 200, sent: 1, answer: { success: 1 },
      alert: { title: 'Récupération email', text: 'reset_unavailable' } },
    { case: 'answered by a server that mailed a code', email: 'ann@example.com', status: 200, sent: 1, answer: { success: 1, reset: 'sent' },
      alert: { title: 'Récupération email', text: 'reset_sent' } },
    { case: 'failed', email: 'ann@example.com', status: 0, sent: 1, alert: { title: 'Error 4', text: 'error_process' } },
  ])('forgotten password, $case', async ({ email, status, sent, alert, answer }) => {
    await setLanguage('ru');
    serve(status, answer ?? { anything: true });
    await open(LoginEnterScreen);
    if (email !== null) await type(0, email);
    await screen!.find('button.forgot').trigger('click');
    await flushPromises();
    expect(requests).toHaveLength(sent);
    if (sent) expect(sentQuery()).toEqual({ a: 'forgot', email });
    // the French texts stay French in every language; error_process is translated
    expect(alerts()).toEqual([alert.text.startsWith('Merci') ? alert : { ...alert, text: t(alert.text) }]);
  });
});

describe('e-mail sign-up', () => {
  it('links to the terms of use and the privacy policy of the settings, each opening outside the app', async () => {
    await open(LoginSignupScreen);
    const links = screen!.findAll('a.document').map((l) => [l.text(), l.attributes('href'), l.attributes('target')]);
    expect(links).toEqual([
      ['Terms of use', settings.termsUrl, '_blank'],
      ['Privacy policy', settings.privacyUrl, '_blank'],
    ]);
    expect(settings.termsUrl).toMatch(/^https?:\/\/.+\/terms$/);
  });

  it('sends the three fields in order, untouched ones empty', async () => {
    serve(200, {});
    await open(LoginSignupScreen);
    await type(1, 'ann');
    await submit();
    expect(sentQuery()).toEqual({ a: 'signup', s: 'simple', email: '', password: '', username: 'ann', lang: 'en' });
  });

  it('signs up: stores the credentials but not sex, raises the chat flag, opens the feed', async () => {
    serve(200, { hash: '6:s', username_hash: 'bob:r', sex: 'M', age: 20 });
    await open(LoginSignupScreen);
    await submit();
    expect([Pref.get('hash'), Pref.get('username_hash'), Pref.get('sex'), Pref.get('age')]).toEqual(['6:s', 'bob:r', false, false]);
    expect(phone.fake.events).toEqual([['signup', 'normal']]);
    expect(phone.fake.views).toEqual(['Signup']);
    expect(Chat.hasNew()).toBe(true);
    expect(Login.start).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('lists');
  });

  it('shows all three errors translated, in field order', async () => {
    await setLanguage('fr');
    serve(200, { email: ['email_exists'], username: ['username_invalid'], password: ['not a key'] });
    await open(LoginSignupScreen);
    await submit();
    expect(errorLines()).toEqual([
      'Cet email existe déjà',
      'Votre pseudo ne doit contenir que des lettres et des chiffres (+_.)',
      // a key without a sentence: the general failure, never the key
      t('error_process'),
    ]);
    await type(0, 'a');
    expect(errorLines()).toHaveLength(2);
  });

  it('shows the field errors of a refusal that came with a client-error status, and stops the nickname at 30', async () => {
    serve(400, { username: ['username_too_long'] });
    await open(LoginSignupScreen);
    expect(screen!.findAll('input').map((i) => i.attributes('maxlength'))).toEqual([undefined, '30', undefined]);
    await submit();
    expect(errorLines()).toEqual(['Your username should be 30 characters at most']);
    expect(alerts()).toEqual([]);
  });

  it.each([503, 400])('a failed request (%i without field errors) alerts "Error 4" in English whatever the language', async (status) => {
    await setLanguage('fr');
    serve(status, { error: 'bad_request' });
    await open(LoginSignupScreen);
    await submit();
    expect(alerts()).toEqual([{ title: 'Error 4', text: ERROR_PROCESS }]);
    expect(Pref.get('hash')).toBe(false);
  });
});
