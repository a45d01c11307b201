// Sign-up, sign-in, the account editor and the small account requests.
import { accountErrors, changePassword, facebookMember, hasErrors, logIn, saveAccount, signUp, type FieldErrors } from '../domain/accounts';
import { completeReset, requestReset } from '../domain/reset';
import { issueCredential, revokeCredential, revokeMemberCredentials, usernameCredential } from '../domain/credentials';
import type { UserRow } from '../storage/types';
import { BadPictureError, decodeJpegDataUrl } from '../images/decode';
import type { Call, Handler } from './context';
import { HttpError, badRequest, oneOf, text } from './input';
import { age, thumbUrl } from './records';

/** A form field whose rules answer its own field errors; the request's size bounds it. */
const TYPED = { max: 100_000, kind: 'any' } as const;

/**
 * Two or three small letters, then at most one region or script part: `fr`, `pt-BR` and `zh_Hant`
 * match, `FR` does not.
 */
const LANG = /^[a-z]{2,3}([-_][A-Za-z0-9]{2,8})?$/;

function langOf(call: Call): string {
  const lang = text(call.query, 'lang', { max: 16, optional: true });
  // Keeps the first two letters, so `pt-BR` gives `pt`. A value that does not match the pattern
  // falls back to English and does not stop the sign-up.
  return LANG.test(lang) ? lang.slice(0, 2) : 'en';
}

/** The answer of every successful sign-in. */
async function signedIn(call: Call, user: UserRow, credential?: string) {
  // A credential is issued and stored unless the caller passes one in. Token login passes the one
  // it was called with, so checking in again does not add a session.
  const { storage, settings } = call.deps;
  return {
    hash: credential ?? (await issueCredential(storage, user.id)),
    username_hash: usernameCredential(settings.serverSecret, user.id, user.username),
    userid: user.id,
    username: user.username,
    sex: user.sex,
    age: age(user),
  };
}

const signupSimple: Handler = async (call) => {
  // The account rules answer each field's own errors.
  const email = text(call.query, 'email', TYPED).trim();
  // Unlike the e-mail and the user name, the password is not trimmed: blanks at its ends belong to
  // it, here as in login.
  const password = text(call.query, 'password', { max: 1024, kind: 'any' });
  const username = text(call.query, 'username', TYPED).trim();
  const result = await signUp(call.deps.storage, { email, username, password, lang: langOf(call) });
  // The result is either the member's row or an object of errors keyed by field, and the presence
  // of `id` decides which. A form field named `id` would therefore be taken for a successful
  // sign-up.
  return 'id' in result ? signedIn(call, result as UserRow) : result;
};

const loginEmail: Handler = async (call) => {
  const email = text(call.query, 'email', TYPED).trim();
  const password = text(call.query, 'password', { max: 1024, kind: 'any' });
  // The guard goes along so that the domain code can weigh earlier wrong passwords before it
  // accepts this one.
  const result = await logIn(call.deps.storage, call.passwordGuard, email, password);
  if ('id' in result) return signedIn(call, result as UserRow);
  // Reports the first error code to the optional hook: `{ password: ['password_incorrect'] }`
  // gives `password_incorrect`. The client still gets the full field errors.
  call.deps.signInRefused?.(Object.values(result).flat()[0] ?? 'refused');
  return result;
};

const loginToken: Handler = async (call) => {
  // The value is dropped; the call is there for the check on its length.
  text(call.query, 'version', { max: 32, optional: true });
  // `viewer()` may yield no member, and then the answer is an empty object. `member()` would turn
  // a stale credential into an error, which a client checking its stored one does not expect here.
  const userId = await call.viewer();
  const user = userId ? await call.deps.storage.userById(userId) : null;
  return user ? signedIn(call, user, call.credential()) : {};
};

const signupFacebook: Handler = async (call) => {
  const token = text(call.query, 'fbtoken', { max: 4096 });
  if (token === '') throw badRequest('empty_fbtoken');
  // An `HttpError` from the check already carries its answer and passes unchanged. Other failures
  // are logged and become a 502, which keeps an outage apart from the 401 for a token that was
  // checked and refused.
  const identity = await call.deps.facebook.verify(token).catch((e: unknown) => {
    if (e instanceof HttpError) throw e;
    call.deps.log.warn({ err: e }, 'facebook check failed');
    throw new HttpError(502, 'facebook_unavailable');
  });
  if (!identity) throw new HttpError(401, 'facebook_refused');
  const user = await facebookMember(call.deps.storage, identity, langOf(call));
  if (!user) throw new HttpError(409, 'account_conflict');
  // Must stay ahead of `signedIn`, which would otherwise issue a working credential to a suspended
  // member.
  if (user.suspended) throw new HttpError(403, 'account_suspended');
  return signedIn(call, user);
};

/**
 * Mails a reset code when the server can send mail. `reset` says which: "sent" (whether or not the address
 * has an account: the answer never tells) or "unavailable" (no SMTP_URL).
 */
const forgot: Handler = async (call) => {
  const email = text(call.query, 'email', { max: 320 }).trim();
  const { mailer, storage, log } = call.deps;
  if (!mailer) return { success: 1, reset: 'unavailable' };
  // A mail that cannot be sent is logged through the callback and the answer remains `sent`, so a
  // failure does not show the client anything about the address.
  await requestReset(storage, mailer, email, (e) => log.warn({ err: e }, 'reset mail not sent'));
  return { success: 1, reset: 'sent' };
};

/** The code of the mail and a new password: the member is signed in anew, every other credential ended. */
const resetPassword: Handler = async (call) => {
  const email = text(call.body, 'email', TYPED).trim();
  const code = text(call.body, 'code', { max: 64, kind: 'any' });
  const password = text(call.body, 'password', { max: 1024, kind: 'any' });
  const result = await completeReset(call.deps.storage, email, code, password);
  if (!('id' in result)) return result;
  // Runs once the reset has gone through and before `signedIn` issues the new credential, so the
  // connections of the ended sessions are dealt with first.
  await call.deps.closeRevoked((result as UserRow).id);
  return signedIn(call, result as UserRow);
};

const accountGet: Handler = async (call) => {
  const userId = await call.member();
  // Birthday parts that are null go out as empty text, which `datePart` reads back as cleared. An
  // empty e-mail or sex is taken as unchanged by the update, so a client can send this answer back
  // without altering those fields.
  const u = (await call.deps.storage.userById(userId))!;
  return {
    userid: u.id, username: u.username, location: u.location, day: u.birthDay ?? '', month: u.birthMonth ?? '',
    year: u.birthYear ?? '', bio: u.bio, thumb: thumbUrl(await call.addresses([u.id]), u.id, 400), sex: u.sex, email: u.email ?? '',
  };
};

/** A birthday part: absent (unchanged), empty (cleared) or a number in range. */
function datePart(body: Record<string, unknown>, key: string, min: number, max: number, errors: FieldErrors): number | null | undefined {
  const value = body[key];
  // `undefined` leaves the stored part alone and `null` clears it, so the two must not be merged.
  if (value === undefined || value === null) return undefined;
  if (value === '') return null;
  // The type is checked first because `Number(true)` is 1 and `Number([5])` is 5, and both would
  // pass as a day. Text such as `'9'` becomes 9, while a blank becomes 0 and falls below each
  // minimum used here.
  const n = typeof value === 'string' || typeof value === 'number' ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) {
    // The caller tells a bad part from an absent one by this entry in `errors`, as both return
    // `undefined`.
    errors[key] = [`${key}_invalid`];
    return undefined;
  }
  return n;
}

const accountUpdate: Handler = async (call) => {
  const userId = await call.member();
  const b = call.body;
  const named = b.userid;
  // Only text or a number can name this member; String() of any other value may throw.
  const namesMember = (typeof named === 'string' || typeof named === 'number') && String(named) === String(userId);
  // The id in the form is optional and does not choose the account, which comes from the
  // credential. It only guards against a form filled in for one member being sent with the
  // credential of another.
  if (named !== undefined && named !== null && named !== '' && !namesMember) {
    throw new HttpError(403, 'not_your_account');
  }
  // From here on `undefined` means "leave as it is". An empty name is kept and goes to the account
  // rules, whereas an empty e-mail or sex counts as not sent.
  const name = b.name === undefined || b.name === null ? undefined : text(b, 'name', TYPED).trim();
  const email = b.email === undefined || b.email === null || b.email === '' ? undefined : text(b, 'email', TYPED).trim();
  const bio = b.bio === undefined || b.bio === null ? undefined : text(b, 'bio', TYPED);
  const location = b.location === undefined || b.location === null ? undefined : text(b, 'location', TYPED);
  // Base64 takes 4 characters for 3 bytes, so 12 MB of text holds a picture of about 9 MB.
  const thumb = text(b, 'thumb', { max: 12 * 1024 * 1024, optional: true });
  const sex = b.sex === undefined || b.sex === null || b.sex === '' ? undefined : oneOf(b, 'sex', ['M', 'F', 'N'] as const);

  const storage = call.deps.storage;
  // `datePart` adds to this same object, so one answer can list the errors of all the fields
  // together.
  const errors = await accountErrors(storage, userId, { username: name, email, bio, location }, {});
  const birthDay = datePart(b, 'day', 1, 31, errors);
  const birthMonth = datePart(b, 'month', 1, 12, errors);
  const birthYear = datePart(b, 'year', 1900, new Date().getUTCFullYear(), errors);
  // `Date.UTC` rolls an impossible day over: 31 February 2000 becomes 2 March, and 2 is not 31. It
  // runs when the request gives all three parts; one that is out of range is `undefined` here and
  // already has its own error.
  if (birthDay && birthMonth && birthYear && new Date(Date.UTC(birthYear, birthMonth - 1, birthDay)).getUTCDate() !== birthDay) {
    errors.day = ['day_invalid'];
  }
  if (hasErrors(errors)) return errors;

  let picture: Buffer | undefined;
  // Anything else, such as the picture address that `accountGet` hands out, leaves the picture as
  // it is. Decoding comes before `saveAccount`, so a bad picture is refused before any field is
  // written.
  if (thumb.startsWith('data:')) {
    try {
      picture = await decodeJpegDataUrl(thumb);
    } catch (e) {
      // Two reasons are passed on, for example `invalid_thumb_too_large`; the others share
      // `invalid_thumb`. An error of another kind is not the client's fault and goes on to the
      // general error handler.
      if (e instanceof BadPictureError) throw badRequest(e.reason === 'too_large' || e.reason === 'bad_dimensions' ? `invalid_thumb_${e.reason}` : 'invalid_thumb');
      throw e;
    }
  }
  // The checks above and this write are separate steps, so a name or e-mail can be taken in
  // between and the save can still answer errors. The picture is stored after it, so a refused
  // save leaves the old one.
  const refused = await saveAccount(storage, userId, { username: name, email, bio, location, sex, birthDay, birthMonth, birthYear });
  if (refused) return refused;
  if (picture) await call.deps.store.saveUser(String(userId), picture);
  // Read again because the name may not have been in the request, and the credential must be made
  // for the name now stored.
  const user = (await storage.userById(userId))!;
  return { success: 1, username_hash: usernameCredential(call.deps.settings.serverSecret, user.id, user.username) };
};

/** A new password; the device that asks stays signed in, every other one is signed out. */
const passwordChange: Handler = async (call) => {
  const userId = await call.member();
  const current = text(call.body, 'password', { max: 1024, kind: 'any' });
  const next = text(call.body, 'newpassword', { max: 1024, kind: 'any' });
  // The credential of this request is passed along as the one to spare when the member's others
  // are ended.
  const refused = await changePassword(call.deps.storage, call.passwordGuard, userId, current, next, call.credential());
  if (refused) return refused;
  // Reached only after a successful change, so a wrong current password cannot cut off the
  // member's other devices.
  await call.deps.closeRevoked(userId);
  return { success: 1 };
};

/** Signs out the device of the credential; an unknown or revoked one is signed out already. */
const logout: Handler = async (call) => {
  // The member must be looked up before the credential is revoked; afterwards it would no longer
  // lead to anyone, and `closeRevoked` would be skipped.
  const userId = await call.viewer();
  await revokeCredential(call.deps.storage, call.credential());
  if (userId) await call.deps.closeRevoked(userId);
  return { success: 1 };
};

/** Signs the member out on every device, this one included. */
const logoutEverywhere: Handler = async (call) => {
  // Needs a valid credential, unlike `logout`: without a member there would be nobody whose
  // sessions could be ended.
  const userId = await call.member();
  await revokeMemberCredentials(call.deps.storage, userId);
  await call.deps.closeRevoked(userId);
  return { success: 1 };
};

const saveSex: Handler = async (call) => {
  const userId = await call.member();
  const sex = oneOf(call.query, 'sex', ['M', 'F', 'N'] as const);
  // Passing `sex` alone leaves the other fields `undefined`, which the save treats as unchanged.
  await saveAccount(call.deps.storage, userId, { sex });
  return { success: 1 };
};

const checkUpdate: Handler = async (call) => {
  text(call.query, 'version', { max: 32, optional: true });
  const userId = await call.viewer();
  // Asks a signed-in member without a stored push token to register one. Callers who are not
  // signed in get an empty answer.
  return userId && !(await call.deps.storage.hasPushToken(userId)) ? { needregister: '1' } : {};
};

/** What an error report keeps of its message: the start of a long one says what went wrong. */
const REPORT_CODE_KEPT = 1000;

const errorReport: Handler = async (call) => {
  // The length check comes before the cut: a report of 4000 characters is accepted and its first
  // 1000 are stored.
  const code = text(call.query, 'code', { max: 4000, kind: 'lines' }).slice(0, REPORT_CODE_KEPT);
  const device = text(call.query, 'device', { max: 1000, optional: true, kind: 'lines' });
  if (device !== '') {
    try {
      // Parsed just to make sure that it is JSON. The text is stored as it was sent, not as the
      // parsed value.
      JSON.parse(device);
    } catch {
      throw badRequest('invalid_device');
    }
  }
  await call.deps.storage.addErrorReport(code, device, call.deps.settings.errorReportsKept);
  return { success: 1 };
};

/**
 * The keys are what `actionKey` builds: `a=login&s=email` and `a=login/email` both give
 * `login/email`, and an action without `s` stands alone, like `forgot`. A handler that reads
 * `call.body` must also be listed in `POST_ACTIONS`, or POST requests for it are refused. This map
 * is spread together with the other handler maps, where a later one wins on an equal key.
 */
export const accountHandlers: Record<string, Handler> = {
  'signup/simple': signupSimple,
  'signup/facebook': signupFacebook,
  'login/email': loginEmail,
  'login/token': loginToken,
  forgot,
  'forgot/reset': resetPassword,
  'account/get': accountGet,
  'account/update': accountUpdate,
  'account/password': passwordChange,
  logout,
  'logout/all': logoutEverywhere,
  'user/savesex': saveSex,
  update: checkUpdate,
  error: errorReport,
};
