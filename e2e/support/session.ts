import type { Page } from 'playwright-core';
import { en } from '../../src/toolkit/i18n/en';
import { api, newMember, signUpThroughApi } from './api';
import type { OpenOptions, useApp } from './app';
import { waitForPath } from './phone';
import { gone } from './screens';

type Member = ReturnType<typeof newMember>;

/** Fills and sends the sign-up form, starting on the landing screen. */
export async function submitSignUp(page: Page, member: Member): Promise<void> {
  await page.getByRole('button', { name: en.signup, exact: true }).tap();
  await waitForPath(page, /^\/loginsignup$/);
  await page.getByPlaceholder(en.email, { exact: true }).fill(member.email);
  await page.getByPlaceholder(en.nickname, { exact: true }).fill(member.username);
  await page.getByPlaceholder(en.password, { exact: true }).fill(member.password);
  await page.getByRole('button', { name: en.signup, exact: true }).tap();
}

/** Answers the profile-completion prompt that follows the first sign-in of a member without a sex. */
export async function completeProfile(page: Page, figure: string = en.woman): Promise<void> {
  const prompt = page.getByRole('dialog', { name: en.complete_your_profile });
  await prompt.getByRole('button', { name: figure, exact: true }).tap();
  await gone(prompt);
}

/** Signs a new member up through the app's sign-up screen, waits for the feed and answers the prompt. */
export async function signUpInApp(page: Page, member = newMember()): Promise<Member> {
  await submitSignUp(page, member);
  await waitForPath(page, /^\/lists$/);
  await completeProfile(page);
  return member;
}

/** Logs in through the e-mail login screen, starting on the landing screen. */
export async function logInInApp(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: en.login, exact: true }).tap();
  await waitForPath(page, /^\/loginenter$/);
  await page.getByPlaceholder(en.email, { exact: true }).fill(email);
  await page.getByPlaceholder(en.password, { exact: true }).fill(password);
  await page.getByRole('button', { name: en.login, exact: true }).tap();
}

/** Preferences of a phone that already went through the wizard once. */
export const pastWizard = { firsttime: '1' };

/** A new member (signed up through the API) whose phone opens the app signed in, on the feed. */
export async function openSignedIn(app: ReturnType<typeof useApp>, options: OpenOptions = {}) {
  const member = await signUpThroughApi(app.stack);
  const opened = await app.open('/', {
    ...options,
    preferences: { ...options.preferences, hash: member.hash, username_hash: member.username_hash },
  });
  await waitForPath(opened.page, /^\/lists$/);
  return { ...opened, member };
}

/**
 * A new member (signed up through the API) who signs in on the login screen, so the sign-in
 * bootstrap runs as after any sign-in (token login, chat connection); ends on the feed.
 */
export async function openLoggedIn(app: ReturnType<typeof useApp>, options: OpenOptions = {}) {
  const member = newMember();
  const answer = await api(app.stack, { a: 'signup', s: 'simple', email: member.email, password: member.password, username: member.username, lang: 'en' });
  if (typeof answer.hash !== 'string' || !answer.hash) throw new Error(`signup refused: ${JSON.stringify(answer)}`);
  const opened = await app.open('/', { ...options, preferences: { ...pastWizard, ...options.preferences } });
  await waitForPath(opened.page, /^\/login$/);
  await logInInApp(opened.page, member.email, member.password);
  await waitForPath(opened.page, /^\/lists$/);
  await completeProfile(opened.page);
  return { ...opened, member: { ...member, hash: answer.hash } };
}
