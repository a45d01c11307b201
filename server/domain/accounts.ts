// Accounts: who may sign up with what, how a member signs in, and what an account change may take.
import type { Storage } from '../storage/storage';
import type { AccountPatch, UserRow } from '../storage/types';
import type { AttemptCounter } from './attempts';
import { hashPassword, needsRehash, revokeMemberCredentials, verifyPassword } from './credentials';
import { TEXT_LIMITS } from '../../common/limits';
import { textError } from './text';
import { greetNewMember } from './welcome';

// No blank, control or invisible formatting character: each would make a look-alike of another address.
export const EMAIL = /^[^\s@:\p{Cc}\p{Cf}\p{Z}]{1,64}@[^\s@:\p{Cc}\p{Cf}\p{Z}]{1,252}\.[^\s@:.\p{Cc}\p{Cf}\p{Z}]{2,63}$/u;
const USERNAME = /^[A-Za-z0-9+_.]{3,}$/;

/** Refusals by field, each a list of reason codes. */
export type FieldErrors = Record<string, string[]>;

export const hasErrors = (e: FieldErrors) => Object.keys(e).length > 0;

export async function usernameErrors(s: Storage, name: string, exceptId = 0): Promise<string[] | null> {
  if (name === '') return ['empty_username'];
  if (name.length > TEXT_LIMITS.username) return ['username_too_long'];
  if (!USERNAME.test(name)) return ['username_invalid'];
  if (await s.usernameTaken(name, exceptId)) return ['username_exists'];
  return null;
}

export async function emailErrors(s: Storage, email: string, exceptId = 0): Promise<string[] | null> {
  if (email === '') return ['empty_email'];
  if (!EMAIL.test(email)) return ['email_invalid'];
  if (await s.emailTaken(email, exceptId)) return ['email_exists'];
  return null;
}

export interface SignUp { email: string; username: string; password: string; lang: string }

/** The new member, or the refusals by field. */
export async function signUp(s: Storage, u: SignUp): Promise<UserRow | FieldErrors> {
  const errors: FieldErrors = {};
  const emailError = await emailErrors(s, u.email);
  if (emailError) errors.email = emailError;
  const nameError = await usernameErrors(s, u.username);
  if (nameError) errors.username = nameError;
  if (u.password === '') errors.password = ['empty_password'];
  if (hasErrors(errors)) return errors;
  const id = await s.createUser({ email: u.email, username: u.username, password: await hashPassword(u.password), lang: u.lang });
  // Taken between the check and the insert by a simultaneous sign-up.
  if (id === null) return (await s.emailTaken(u.email)) ? { email: ['email_exists'] } : { username: ['username_exists'] };
  await greetNewMember(s, id, u.lang);
  return (await s.userById(id))!;
}

// Compared against when the e-mail is unknown, so both refusals take the same time.
const decoyPassword = hashPassword('decoy password');

/** The per-account limit of wrong passwords: `limit` in each window of `attempts` (0 turns it off). */
export interface PasswordGuard { attempts: AttemptCounter; limit: number }

/**
 * Whether the password is the member's, counted against the limit of the account (or of the e-mail when no
 * member has it, so that the answers tell no account apart). Past the limit no password is tried.
 */
async function checkPassword(guard: PasswordGuard, key: string, password: string, stored: string | null): Promise<'good' | 'wrong' | 'locked'> {
  if (guard.limit > 0 && (await guard.attempts.add(key)) > guard.limit) return 'locked';
  if (!(await verifyPassword(password, stored ?? (await decoyPassword))) || !stored) return 'wrong';
  await guard.attempts.clear(key);
  return 'good';
}

const PASSWORD_REFUSED = { wrong: 'password_incorrect', locked: 'too_many_attempts' } as const;

/** The member of an e-mail and password, or the refusals by field. A hash of an older cost is made anew. */
export async function logIn(s: Storage, guard: PasswordGuard, email: string, password: string): Promise<UserRow | FieldErrors> {
  const errors: FieldErrors = {};
  if (email === '') errors.email = ['empty_email'];
  else if (!EMAIL.test(email)) errors.email = ['email_invalid'];
  if (password === '') errors.password = ['empty_password'];
  if (hasErrors(errors)) return errors;
  const user = await s.userByEmail(email);
  const result = await checkPassword(guard, user ? `user:${user.id}` : `email:${email.toLowerCase()}`, password, user?.password ?? null);
  if (result !== 'good') return { password: [PASSWORD_REFUSED[result]] };
  // Told only to who knows the password.
  if (user!.suspended) return { password: ['account_suspended'] };
  if (needsRehash(user!.password)) await s.setPassword(user!.id, await hashPassword(password));
  return user!;
}

/** A new password, given the current one; every other credential of the member stops working. */
export async function changePassword(
  s: Storage, guard: PasswordGuard, userId: number, current: string, next: string, keepCredential: string,
): Promise<FieldErrors | null> {
  const errors: FieldErrors = {};
  if (current === '') errors.password = ['empty_password'];
  if (next === '') errors.newpassword = ['empty_password'];
  if (hasErrors(errors)) return errors;
  const user = await s.userById(userId);
  const result = await checkPassword(guard, `user:${userId}`, current, user?.password ?? null);
  if (result !== 'good') return { password: [PASSWORD_REFUSED[result]] };
  await s.setPassword(userId, await hashPassword(next));
  await revokeMemberCredentials(s, userId, keepCredential);
  return null;
}

/** Turns a Facebook name into a free user name of the allowed form. */
async function freeUsername(s: Storage, name: string): Promise<string> {
  let base = name.normalize('NFKD').replace(/[^A-Za-z0-9_.]/g, '').slice(0, 24);
  if (base.length < 3) base = `member${base}`;
  for (let n = 0; ; n++) {
    const candidate = n === 0 ? base : `${base}${n + 1}`;
    if (!(await s.usernameTaken(candidate))) return candidate;
  }
}

/** The member of a verified Facebook identity, made (and greeted) on first use; null when the account can't be made. */
export async function facebookMember(s: Storage, identity: { id: string; email: string; name: string }, lang: string): Promise<UserRow | null> {
  const known = await s.userByFacebookId(identity.id);
  if (known) return known;
  const email = EMAIL.test(identity.email) && !(await s.emailTaken(identity.email)) ? identity.email : null;
  const id = await s.createUser({
    email, username: await freeUsername(s, identity.name), password: null, facebookId: identity.id, lang,
  });
  if (id === null) return s.userByFacebookId(identity.id);
  await greetNewMember(s, id, lang);
  return s.userById(id);
}

/** Adds the refusals of a new name and e-mail to `errors`, checked against the rules and the other members. */
export async function accountErrors(s: Storage, userId: number, patch: AccountPatch, errors: FieldErrors): Promise<FieldErrors> {
  if (patch.username !== undefined) {
    const e = await usernameErrors(s, patch.username, userId);
    if (e) errors.username = e;
  }
  if (patch.email !== undefined) {
    const e = await emailErrors(s, patch.email, userId);
    if (e) errors.email = e;
  }
  const texts = [['bio', patch.bio, 'lines'], ['location', patch.location, 'line']] as const;
  for (const [name, value, kind] of texts) {
    const e = value === undefined ? null : textError(name, value, TEXT_LIMITS[name], kind);
    if (e) errors[name] = [e];
  }
  return errors;
}

/** Saves checked changes; the refusals when a name or e-mail was taken meanwhile. */
export async function saveAccount(s: Storage, userId: number, patch: AccountPatch): Promise<FieldErrors | null> {
  return (await s.updateAccount(userId, patch)) ? null : { username: ['username_exists'], email: ['email_exists'] };
}
