// Accounts: who may sign up with what, how a member signs in, and what an account change may take.
import type { Storage } from '../storage/storage';
import type { AccountPatch, UserRow } from '../storage/types';
import { hashPassword, verifyPassword } from './credentials';

export const EMAIL = /^[^\s@:]{1,64}@[^\s@:]{1,252}\.[^\s@:.]{2,63}$/;
const USERNAME = /^[A-Za-z0-9+_.]{3,30}$/;

/** Refusals by field, each a list of reason codes. */
export type FieldErrors = Record<string, string[]>;

export const hasErrors = (e: FieldErrors) => Object.keys(e).length > 0;

export async function usernameErrors(s: Storage, name: string, exceptId = 0): Promise<string[] | null> {
  if (name === '') return ['empty_username'];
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
  return (await s.userById(id))!;
}

// Compared against when the e-mail is unknown, so both refusals take the same time.
const decoyPassword = hashPassword('decoy password');

/** The member of an e-mail and password, or the refusals by field. */
export async function logIn(s: Storage, email: string, password: string): Promise<UserRow | FieldErrors> {
  const errors: FieldErrors = {};
  if (email === '') errors.email = ['empty_email'];
  else if (!EMAIL.test(email)) errors.email = ['email_invalid'];
  if (password === '') errors.password = ['empty_password'];
  if (hasErrors(errors)) return errors;
  const user = await s.userByEmail(email);
  const good = await verifyPassword(password, user?.password ?? (await decoyPassword));
  if (!user || !user.password || !good) return { password: ['password_incorrect'] };
  return user;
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

/** The member of a verified Facebook identity, made on first use; null when the account can't be made. */
export async function facebookMember(s: Storage, identity: { id: string; email: string; name: string }, lang: string): Promise<UserRow | null> {
  const known = await s.userByFacebookId(identity.id);
  if (known) return known;
  const email = EMAIL.test(identity.email) && !(await s.emailTaken(identity.email)) ? identity.email : null;
  const id = await s.createUser({
    email, username: await freeUsername(s, identity.name), password: null, facebookId: identity.id, lang,
  });
  return id === null ? s.userByFacebookId(identity.id) : s.userById(id);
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
  return errors;
}

/** Saves checked changes; the refusals when a name or e-mail was taken meanwhile. */
export async function saveAccount(s: Storage, userId: number, patch: AccountPatch): Promise<FieldErrors | null> {
  return (await s.updateAccount(userId, patch)) ? null : { username: ['username_exists'], email: ['email_exists'] };
}
