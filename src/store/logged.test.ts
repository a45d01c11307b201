/*
 * Checks what Logged answers for credentials with and without a colon, for a signed-out user and
 * for empty memory, plus its sex and language answers. The cases write through Pref and read back
 * through Logged, which looks only at Pref's in-memory map, so an answer can be read right after a
 * set. That map is module state and outlives a case, hence the reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { usePlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { Pref, startFresh } from './pref';

import { Logged } from './logged';

let p: TestPlatform;

beforeEach(() => {
  startFresh();
  p = createTestPlatform();
  usePlatform(p);
});

describe('Logged answers', () => {
  it.each([
    {
      name: 'credentials with ":"',
      hash: '42:s3cr:et',
      usernameHash: 'anna:rest:more',
      answers: { check: '42:s3cr:et', token: '42:s3cr:et', id: '42', username: 'anna', username_token: 'anna:rest:more' },
    },
    {
      name: 'credentials without ":"',
      hash: '42secret',
      usernameHash: 'anna',
      answers: { check: '42secret', token: '42secret', id: '42secret', username: 'anna', username_token: 'anna' },
    },
    {
      name: 'signed out (the empty text after log-out)',
      hash: '',
      usernameHash: '',
      answers: { check: false, token: '', id: '', username: '', username_token: '' },
    },
    {
      name: 'nothing in memory',
      hash: null,
      usernameHash: null,
      answers: { check: false, token: '', id: '', username: '', username_token: '' },
    },
  ])('$name', ({ hash, usernameHash, answers }) => {
    // Null skips the write, so the key is missing from memory instead of holding the empty text;
    // both must read as signed out.
    if (hash !== null) Pref.set('hash', hash);
    if (usernameHash !== null) Pref.set('username_hash', usernameHash);

    expect({
      check: Logged.check(),
      token: Logged.token(),
      id: Logged.id(),
      username: Logged.username(),
      username_token: Logged.username_token(),
    }).toEqual(answers);
  });

  it('sex() is false after a fresh start even though a sex was stored in an earlier run', async () => {
    await Pref.set('sex', 'F');
    expect(Logged.sex()).toBe('F');

    startFresh();

    // The store still holds F, but nothing has loaded it back into memory since the reset.
    expect(p.fake.prefs.get('sex')).toBe('F');
    expect(Logged.sex()).toBe(false);
  });

  // The language sits in a module-level ref that startFresh does not clear, so the first
  // expectation holds only while no earlier case calls setLang.
  it('lang() is "en" until setLang; setLang("undefined") is ignored', () => {
    expect(Logged.lang()).toBe('en');
    Logged.setLang('de');
    Logged.setLang('undefined');
    expect(Logged.lang()).toBe('de');
  });
});
