import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// `goScreen` is `go` with the screen table's types
const go = vi.hoisted(() => vi.fn());
vi.mock('@/toolkit/navigation', async (original) => ({
  ...(await original<typeof import('@/toolkit/navigation')>()),
  go,
  goScreen: go,
}));

import { Chat } from '@/chat/chat';
import { usePlatform } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import { Pref } from '@/store/pref';
import { onAppEvent } from '@/app/events';
import { Login } from './login';
import { Push } from '@/app/push';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function answer(status: number, body: unknown): void {
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(body), { status })));
}

describe('Login.start', () => {
  let askedSex: number;
  let offAsk: () => void;

  beforeEach(async () => {
    usePlatform(createTestPlatform());
    vi.mocked(go).mockClear();
    vi.spyOn(Chat, 'init').mockImplementation(() => undefined);
    vi.spyOn(Push, 'init').mockImplementation(() => undefined);
    askedSex = 0;
    offAsk = onAppEvent('ask:sex', () => askedSex++);
    await Pref.set('hash', '5:old');
    await Pref.set('username_hash', 'ann:old');
    await Pref.set('sex', 'M');
  });
  afterEach(() => {
    offAsk();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('confirms the stored credential with an empty version', async () => {
    answer(200, {});
    Login.start();
    await flush();
    const address = String(vi.mocked(fetch).mock.calls[0][0]);
    expect(address).toMatch(/\?a=login&s=token&token=5%3Aold&version=$/);
  });

  it.each([
    {
      case: 'full answer: stores all three, connects',
      stored: '5:old', status: 200, body: { hash: '5:new', username_hash: 'ann:new', sex: 'F' },
      hash: '5:new', username: 'ann:new', sex: 'F', ask: 0, to: null, connected: true,
    },
    {
      case: 'empty sex: asks for it and keeps the stored one',
      stored: '5:old', status: 200, body: { hash: '5:new', username_hash: 'ann:new', sex: '' },
      hash: '5:new', username: 'ann:new', sex: 'M', ask: 1, to: null, connected: true,
    },
    {
      case: 'missing sex: asks for it',
      stored: '5:old', status: 200, body: { hash: '5:new', username_hash: 'ann:new' },
      hash: '5:new', username: 'ann:new', sex: 'M', ask: 1, to: null, connected: true,
    },
    {
      case: 'refused while a credential is stored: back to login',
      stored: '5:old', status: 200, body: { hash: '' },
      hash: '5:old', username: 'ann:old', sex: 'M', ask: 0, to: 'login', connected: false,
    },
    {
      case: 'refused while signed out: nothing',
      stored: '', status: 200, body: {},
      hash: false, username: 'ann:old', sex: 'M', ask: 0, to: null, connected: false,
    },
    {
      case: 'failed request: nothing',
      stored: '5:old', status: 500, body: { hash: '5:new' },
      hash: '5:old', username: 'ann:old', sex: 'M', ask: 0, to: null, connected: false,
    },
    {
      case: 'non-JSON answer: like a refusal',
      stored: '5:old', status: 200, body: 'oops',
      hash: '5:old', username: 'ann:old', sex: 'M', ask: 0, to: 'login', connected: false,
    },
  ])('$case', async ({ stored, status, body, hash, username, sex, ask, to, connected }) => {
    await Pref.set('hash', stored);
    answer(status, body);
    Login.start();
    await flush();
    await flush();
    expect(Pref.get('hash')).toBe(hash);
    expect(Pref.get('username_hash')).toBe(username);
    expect(Pref.get('sex')).toBe(sex);
    expect(askedSex).toBe(ask);
    if (to) expect(go).toHaveBeenCalledWith(to);
    else expect(go).not.toHaveBeenCalled();
    expect(vi.mocked(Chat.init).mock.calls.length).toBe(connected ? 1 : 0);
    expect(vi.mocked(Push.init).mock.calls.length).toBe(connected ? 1 : 0);
  });

  it('a push registration that throws stays inside start', async () => {
    vi.mocked(Push.init).mockImplementation(() => {
      throw new Error('no push service');
    });
    answer(200, { hash: '5:new', username_hash: 'ann:new', sex: 'F' });
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    process.on('unhandledRejection', onError);
    Login.start();
    await flush();
    await flush();
    process.off('unhandledRejection', onError);
    expect(errors).toEqual([]);
    expect(Chat.init).toHaveBeenCalledTimes(1);
  });
});
