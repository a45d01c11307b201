// Fixtures for the people screens' tests: every screen of the app mounted for member 7, with the
// server stood in by one function of each request.
import type { VueWrapper } from '@vue/test-utils';
import type { ScreenRouter as Router } from '@/toolkit';
import { vi } from 'vitest';
import { setLanguage } from '@/toolkit/i18n';
import { states } from '@/app/states';
import { usePlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { Pref } from '@/store/pref';
import { clearScreenCache } from '@/toolkit';
import { popupStack } from '@/toolkit/popup';
import { mountScreens, settle } from '@/toolkit/testing';
import { installLoginPrompt } from '@/signin/login-prompt';

export type Query = Record<string, string>;

/** One request: its query and its JSON body (null without one). */
export interface Sent {
  query: Query;
  body: unknown;
}

/** Answers a request; an Error is a request that got no answer, a Promise answers when it settles. */
export type Answer = (sent: Sent) => unknown;

export type ScreensApp = { wrapper: VueWrapper; router: Router };

/**
 * A test phone in English without popups, member 7 signed in (with `usernameHash` as the stored
 * name when given) and the app's screens mounted; every request goes into `sent`, in order. An answer
 * is a JSON body (status 200), an Error (no answer) or a whole Response.
 */
export async function startScreens(
  answer: Answer,
  usernameHash?: string,
): Promise<{ phone: TestPlatform; app: ScreensApp; sent: Sent[] }> {
  const phone = createTestPlatform();
  usePlatform(phone);
  installLoginPrompt();
  setLanguage('en');
  popupStack.splice(0);
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string, init?: RequestInit) => {
      const one = { query: Object.fromEntries(new URL(address).searchParams), body: init?.body ? JSON.parse(String(init.body)) : null };
      sent.push(one);
      const body = await answer(one);
      if (body instanceof Error) throw body;
      // an answer other than 200 is given whole
      if (body instanceof Response) return body;
      return new Response(JSON.stringify(body), { status: 200 });
    }),
  );
  await Pref.set('hash', '7:secret');
  if (usernameHash !== undefined) await Pref.set('username_hash', usernameHash);
  return { phone, app: mountScreens(states), sent };
}

export function stopScreens(app: ScreensApp): void {
  app.wrapper.unmount();
  clearScreenCache();
  vi.unstubAllGlobals();
}

/** Waits (screen files load lazily) until `done` holds, then lets what is pending finish. */
export async function until(done: () => boolean, tries = 200): Promise<void> {
  for (let i = 0; i < tries && !done(); i += 1) await new Promise((r) => setTimeout(r, 10));
  await settle();
}
