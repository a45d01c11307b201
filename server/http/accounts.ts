// Sign-up, sign-in, the account editor and the small account requests.
import type { UserRow } from '../db';
import { BadPictureError, decodeJpegDataUrl } from '../images/decode';
import type { Call, Handler } from './context';
import { hashPassword, issueCredential, usernameCredential, verifyPassword } from './credentials';
import { HttpError, badRequest, oneOf, text } from './input';
import { age, thumbUrl } from './records';

const EMAIL = /^[^\s@:]{1,64}@[^\s@:]{1,252}\.[^\s@:.]{2,63}$/;
const USERNAME = /^[A-Za-z0-9+_.]{3,30}$/;
const LANG = /^[a-z]{2,3}([-_][A-Za-z0-9]{2,8})?$/;

type FieldErrors = Record<string, string[]>;

const hasErrors = (e: FieldErrors) => Object.keys(e).length > 0;

function langOf(call: Call): string {
  const lang = text(call.query, 'lang', { max: 16, optional: true });
  return LANG.test(lang) ? lang.slice(0, 2) : 'en';
}

/** The answer of every successful sign-in. */
async function signedIn(call: Call, user: UserRow, credential?: string) {
  const { data, settings } = call.deps;
  return {
    hash: credential ?? (await issueCredential(data, user.id)),
    username_hash: usernameCredential(settings.serverSecret, user.id, user.username),
    userid: user.id,
    username: user.username,
    sex: user.sex,
    age: age(user),
  };
}

async function usernameErrors(call: Call, name: string, exceptId = 0): Promise<string[] | null> {
  if (name === '') return ['empty_username'];
  if (!USERNAME.test(name)) return ['username_invalid'];
  if (await call.deps.data.people.usernameTaken(name, exceptId)) return ['username_exists'];
  return null;
}

async function emailErrors(call: Call, email: string, exceptId = 0): Promise<string[] | null> {
  if (email === '') return ['empty_email'];
  if (!EMAIL.test(email)) return ['email_invalid'];
  if (await call.deps.data.people.emailTaken(email, exceptId)) return ['email_exists'];
  return null;
}

const signupSimple: Handler = async (call) => {
  const email = text(call.query, 'email', { max: 320 }).trim();
  const password = text(call.query, 'password', { max: 1024 });
  const username = text(call.query, 'username', { max: 100 }).trim();
  const errors: FieldErrors = {};
  const emailError = await emailErrors(call, email);
  if (emailError) errors.email = emailError;
  const nameError = await usernameErrors(call, username);
  if (nameError) errors.username = nameError;
  if (password === '') errors.password = ['empty_password'];
  if (hasErrors(errors)) return errors;
  const people = call.deps.data.people;
  const id = await people.createUser({ email, username, password: await hashPassword(password), lang: langOf(call) });
  // Taken between the check and the insert by a simultaneous sign-up.
  if (id === null) return (await people.emailTaken(email)) ? { email: ['email_exists'] } : { username: ['username_exists'] };
  return signedIn(call, (await people.userById(id))!);
};

// Compared against when the e-mail is unknown, so both refusals take the same time.
const decoyPassword = hashPassword('decoy password');

const loginEmail: Handler = async (call) => {
  const email = text(call.query, 'email', { max: 320 }).trim();
  const password = text(call.query, 'password', { max: 1024 });
  const errors: FieldErrors = {};
  if (email === '') errors.email = ['empty_email'];
  else if (!EMAIL.test(email)) errors.email = ['email_invalid'];
  if (password === '') errors.password = ['empty_password'];
  if (hasErrors(errors)) return errors;
  const user = await call.deps.data.people.userByEmail(email);
  const good = await verifyPassword(password, user?.password ?? (await decoyPassword));
  if (!user || !user.password || !good) return { password: ['password_incorrect'] };
  return signedIn(call, user);
};

const loginToken: Handler = async (call) => {
  text(call.query, 'version', { max: 32, optional: true });
  const credential = text(call.query, 'token', { max: 200, optional: true });
  const userId = await call.viewer();
  const user = userId ? await call.deps.data.people.userById(userId) : null;
  return user ? signedIn(call, user, credential) : {};
};

/** Turns a Facebook name into a free user name of the allowed form. */
async function freeUsername(call: Call, name: string): Promise<string> {
  let base = name.normalize('NFKD').replace(/[^A-Za-z0-9_.]/g, '').slice(0, 24);
  if (base.length < 3) base = `member${base}`;
  for (let n = 0; ; n++) {
    const candidate = n === 0 ? base : `${base}${n + 1}`;
    if (!(await call.deps.data.people.usernameTaken(candidate))) return candidate;
  }
}

const signupFacebook: Handler = async (call) => {
  const token = text(call.query, 'fbtoken', { max: 4096 });
  if (token === '') throw badRequest('empty_fbtoken');
  const identity = await call.deps.facebook.verify(token).catch((e: unknown) => {
    if (e instanceof HttpError) throw e;
    call.deps.log.warn({ err: e }, 'facebook check failed');
    throw new HttpError(502, 'facebook_unavailable');
  });
  if (!identity) throw new HttpError(401, 'facebook_refused');
  const people = call.deps.data.people;
  let user = await people.userByFacebookId(identity.id);
  if (!user) {
    const email = EMAIL.test(identity.email) && !(await people.emailTaken(identity.email)) ? identity.email : null;
    const id = await people.createUser({
      email, username: await freeUsername(call, identity.name), password: null, facebookId: identity.id, lang: langOf(call),
    });
    user = id === null ? await people.userByFacebookId(identity.id) : await people.userById(id);
    if (!user) throw new HttpError(409, 'account_conflict');
  }
  return signedIn(call, user);
};

const forgot: Handler = async (call) => {
  text(call.query, 'email', { max: 320 });
  // No mail is sent by this server; the answer does not tell whether the address is known.
  return { success: 1 };
};

const accountGet: Handler = async (call) => {
  const userId = await call.member();
  const u = (await call.deps.data.people.userById(userId))!;
  return {
    userid: u.id, username: u.username, location: u.location, day: u.birthDay ?? '', month: u.birthMonth ?? '',
    year: u.birthYear ?? '', bio: u.bio, thumb: thumbUrl(call.deps.addresses, u.id, 400), sex: u.sex, email: u.email ?? '',
  };
};

/** A birthday part: absent (unchanged), empty (cleared) or a number in range. */
function datePart(body: Record<string, unknown>, key: string, min: number, max: number, errors: FieldErrors): number | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (value === '') return null;
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`invalid_${key}`);
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    errors[key] = [`${key}_invalid`];
    return undefined;
  }
  return n;
}

const accountUpdate: Handler = async (call) => {
  const userId = await call.member();
  const b = call.body;
  if (b.userid !== undefined && b.userid !== null && b.userid !== '' && String(b.userid) !== String(userId)) {
    throw new HttpError(403, 'not_your_account');
  }
  const opt = { optional: true };
  const name = b.name === undefined || b.name === null ? undefined : text(b, 'name', { max: 100 }).trim();
  const email = b.email === undefined || b.email === null || b.email === '' ? undefined : text(b, 'email', { max: 320 }).trim();
  const bio = b.bio === undefined || b.bio === null ? undefined : text(b, 'bio', { max: 1000, ...opt });
  const location = b.location === undefined || b.location === null ? undefined : text(b, 'location', { max: 200, ...opt });
  const thumb = text(b, 'thumb', { max: 12 * 1024 * 1024, ...opt });
  const sex = b.sex === undefined || b.sex === null || b.sex === '' ? undefined : oneOf(b, 'sex', ['M', 'F', 'N'] as const);

  const errors: FieldErrors = {};
  if (name !== undefined) {
    const e = await usernameErrors(call, name, userId);
    if (e) errors.username = e;
  }
  if (email !== undefined) {
    const e = await emailErrors(call, email, userId);
    if (e) errors.email = e;
  }
  const birthDay = datePart(b, 'day', 1, 31, errors);
  const birthMonth = datePart(b, 'month', 1, 12, errors);
  const birthYear = datePart(b, 'year', 1900, new Date().getUTCFullYear(), errors);
  if (birthDay && birthMonth && birthYear && new Date(Date.UTC(birthYear, birthMonth - 1, birthDay)).getUTCDate() !== birthDay) {
    errors.day = ['day_invalid'];
  }
  if (hasErrors(errors)) return errors;

  let picture: Buffer | undefined;
  if (thumb.startsWith('data:')) {
    try {
      picture = await decodeJpegDataUrl(thumb);
    } catch (e) {
      if (e instanceof BadPictureError) throw badRequest('invalid_thumb');
      throw e;
    }
  }
  const people = call.deps.data.people;
  const saved = await people.updateAccount(userId, { username: name, email, bio, location, sex, birthDay, birthMonth, birthYear });
  if (!saved) return { username: ['username_exists'], email: ['email_exists'] };
  if (picture) await call.deps.store.saveUser(String(userId), picture);
  const user = (await people.userById(userId))!;
  return { success: 1, username_hash: usernameCredential(call.deps.settings.serverSecret, user.id, user.username) };
};

const saveSex: Handler = async (call) => {
  const userId = await call.member();
  const sex = oneOf(call.query, 'sex', ['M', 'F', 'N'] as const);
  await call.deps.data.people.updateAccount(userId, { sex });
  return { success: 1 };
};

const pushToken: Handler = async (call) => {
  const userId = await call.member();
  const type = oneOf(call.query, 'type', ['ios', 'android'] as const);
  const tok = text(call.query, 'tok', { max: 4096 });
  if (tok === '') throw badRequest('empty_tok');
  await call.deps.data.people.addPushToken(userId, type, tok);
  return { success: 1 };
};

const checkUpdate: Handler = async (call) => {
  text(call.query, 'version', { max: 32, optional: true });
  const userId = await call.viewer();
  return userId && !(await call.deps.data.people.hasPushToken(userId)) ? { needregister: '1' } : {};
};

const errorReport: Handler = async (call) => {
  const code = text(call.query, 'code', { max: 4000 });
  const device = text(call.query, 'device', { max: 8000, optional: true });
  if (device !== '') {
    try {
      JSON.parse(device);
    } catch {
      throw badRequest('invalid_device');
    }
  }
  await call.deps.data.people.addErrorReport(code, device);
  return { success: 1 };
};

export const accountHandlers: Record<string, Handler> = {
  'signup/simple': signupSimple,
  'signup/facebook': signupFacebook,
  'login/email': loginEmail,
  'login/token': loginToken,
  forgot,
  'account/get': accountGet,
  'account/update': accountUpdate,
  'account/push': pushToken,
  'user/savesex': saveSex,
  update: checkUpdate,
  error: errorReport,
};
