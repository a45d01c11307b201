// The requests as the real sign-in state gives them: credential from the stored `hash`.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createTestPlatform } from '@/platform/testing';
import { usePlatform } from '@/platform';
import { Pref } from '@/store/pref';
import { Logged } from '@/store/logged';

vi.mock('@/settings', async (importOriginal) => ({
  settings: { ...(await importOriginal<typeof import('@/settings')>()).settings, apiBase: 'http://api.test/api', chatServer: 'http://chat.test:2015' },
}));

import { Get } from './get';

const fetchMock = vi.fn(async () => new Response('{"list":[]}'));
beforeEach(() => {
  usePlatform(createTestPlatform());
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => vi.unstubAllGlobals());

const url = () => (fetchMock.mock.calls[0] as unknown as [string])[0];

it('with a stored credential the first feed request carries it before lang, mode and json', async () => {
  await Pref.set('hash', '42:abc');
  Logged.setLang('en');
  await Get.list(10, 1, 'top', '[]');
  expect(url()).toBe('http://api.test/api/?a=list&current=1&limit=10&token=42%3Aabc&lang=en&mode=top&json=%5B%5D');
});

it('after sign-out the conversation list asks with an empty user id and token', async () => {
  await Pref.set('hash', '');
  await Get.mymsg();
  expect(url()).toBe('http://chat.test:2015/mymsg?userid=&token=');
});
