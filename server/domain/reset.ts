// Password reset by e-mail: a single-use code that ends after a while, mailed to the address of the account.
// Neither the request nor a wrong code tells whether an address has an account.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Mailer } from '../mail/mailer';
import type { Storage } from '../storage/storage';
import type { UserRow } from '../storage/types';
import { EMAIL, type FieldErrors } from './accounts';
import { credentialDigest, hashPassword } from './credentials';

export const RESET_CODE_MS = 30 * 60_000;
/** Wrong codes after which the code is void: 5 guesses in 32^8. */
export const RESET_TRIES = 5;
// No 0/O, 1/I/L: a code is read from a mail and typed on a phone.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;

export function newResetCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}

/** As the member may type it: any case, blanks and dashes left out. */
const normalised = (code: string) => code.toUpperCase().replace(/[\s-]/g, '');

const MAIL: Record<string, (code: string, minutes: number) => { subject: string; text: string }> = {
  en: (code, minutes) => ({
    subject: 'Your Brivet password reset code',
    text: `Someone (you, we hope) asked to choose a new Brivet password for this address.\n\nYour code: ${code}\n\nType it in the app, with your new password, within ${minutes} minutes. It works once. If you did not ask, ignore this mail: your password stays as it is.`,
  }),
  fr: (code, minutes) => ({
    subject: 'Votre code pour changer de mot de passe Brivet',
    text: `Quelqu'un (vous, espérons-le) a demandé à choisir un nouveau mot de passe Brivet pour cette adresse.\n\nVotre code : ${code}\n\nSaisissez-le dans l'app, avec votre nouveau mot de passe, dans les ${minutes} minutes. Il ne sert qu'une fois. Si ce n'était pas vous, ignorez ce message : votre mot de passe ne change pas.`,
  }),
  ru: (code, minutes) => ({
    subject: 'Код для смены пароля Brivet',
    text: `Кто-то (надеемся, вы) попросил сменить пароль Brivet для этого адреса.\n\nВаш код: ${code}\n\nВведите его в приложении вместе с новым паролем в течение ${minutes} минут. Код действует один раз. Если это были не вы, просто проигнорируйте письмо: пароль не изменится.`,
  }),
};

/**
 * Makes a new code for the account of the address and mails it; nothing for an address without one.
 * Answers at once: the mail goes afterwards, so that the time of the answer tells nothing either.
 */
export async function requestReset(storage: Storage, mailer: Mailer, email: string, onMailError: (e: unknown) => void, now = Date.now()): Promise<void> {
  if (!EMAIL.test(email)) return;
  const user = await storage.userByEmail(email);
  if (!user || user.suspended || !user.email) return;
  const code = newResetCode();
  await storage.setPasswordReset(user.id, credentialDigest(code), now + RESET_CODE_MS);
  const mail = (MAIL[user.lang] ?? MAIL.en)(code, RESET_CODE_MS / 60_000);
  mailer.send({ to: user.email, ...mail }).catch(onMailError);
}

/**
 * The new password, given the address and its code: the code is spent, every credential of the member ends,
 * and the member is answered to be signed in anew. A wrong, spent or old code gets one same refusal.
 */
export async function completeReset(storage: Storage, email: string, code: string, password: string, now = Date.now()): Promise<UserRow | FieldErrors> {
  if (password === '') return { password: ['empty_password'] };
  const refused = { code: ['reset_code_invalid'] };
  const user = EMAIL.test(email) ? await storage.userByEmail(email) : null;
  if (!user || user.suspended) return refused;
  const reset = await storage.passwordReset(user.id);
  if (!reset || reset.expires < now || reset.tries >= RESET_TRIES) return refused;
  const given = Buffer.from(credentialDigest(normalised(code)));
  if (given.length !== reset.digest.length || !timingSafeEqual(given, Buffer.from(reset.digest))) {
    await storage.countResetTry(user.id);
    return refused;
  }
  const hash = await hashPassword(password);
  // The code is spent by whichever request deletes it first.
  const spent = await storage.tx(async (s) => {
    if (!(await s.deletePasswordReset(user.id))) return false;
    await s.setPassword(user.id, hash);
    await s.revokeSessions(user.id);
    return true;
  });
  return spent ? user : refused;
}
