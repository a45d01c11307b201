/*
 * Pins the split between Pref's in-memory map and the platform's preference store: get reads
 * memory, set changes memory first and the store afterwards, and getFromFile copies a stored value
 * into memory. The cases read and change the fake store directly through p.fake.prefs, so either
 * side can be checked without the other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { usePlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { Pref, startFresh } from './pref';

let p: TestPlatform;

beforeEach(() => {
  startFresh();
  p = createTestPlatform();
  usePlatform(p);
});

describe('Pref.getFromFile', () => {
  it.each<[string, unknown]>([
    ['no entry', undefined],
    ['null', null],
    ['the empty text', ''],
    ['the text "undefined"', 'undefined'],
    ['zero', 0],
    ['false', false],
    ['a failing read', new Error('storage broken')],
  ])('treats %s as absent and leaves memory as it was', async (_name, stored) => {
    Pref.set('hash', '7:in-memory');
    // The store write of the set above is queued as a microtask and has not run yet. The read
    // below also starts before it, as long as no await comes between; otherwise "7:in-memory"
    // could land in the store and be read back.
    p.fake.prefs.clear();
    if (stored !== undefined) p.fake.prefs.set('hash', stored);

    await expect(Pref.getFromFile('hash')).rejects.toThrow();
    expect(Pref.get('hash')).toBe('7:in-memory');
  });

  // Absence is tested by strict equality, so the texts "0" and "false" are present while the
  // number 0 and the boolean false are not.
  it.each(['42:secret', '0', 'false', ' '])('brings %j into memory and answers it', async (stored) => {
    p.fake.prefs.set('hash', stored);

    await expect(Pref.getFromFile('hash')).resolves.toBe(stored);
    expect(Pref.get('hash')).toBe(stored);
  });

  it('load brings a key into memory without a failure escaping', async () => {
    p.fake.prefs.set('firsttime', '1');
    Pref.load('firsttime');
    // Nothing is stored under this key, so the read rejects and load swallows it.
    Pref.load('username_hash');
    await new Promise((r) => setTimeout(r));
    expect(Pref.get('firsttime')).toBe('1');
    expect(Pref.get('username_hash')).toBe(false);
  });
});

describe('Pref.get', () => {
  it('reads memory alone, never the store', () => {
    p.fake.prefs.set('hash', '42:secret');
    expect(Pref.get('hash')).toBe(false);
  });

  // Only the empty text turns into false. The text "undefined" passes here, because get does not
  // filter it as getFromFile does.
  it.each<[string, string | false]>([
    ['', false],
    ['undefined', 'undefined'],
    ['0', '0'],
    ['M', 'M'],
  ])('after set(%j) answers %j at once', (value, answer) => {
    Pref.set('sex', value);
    expect(Pref.get('sex')).toBe(answer);
  });
});

describe('Pref.set', () => {
  it('stores the value in the preference store', async () => {
    await Pref.set('firsttime', '1');
    expect(p.fake.prefs.get('firsttime')).toBe('1');
  });

  it('keeps the memory value when the store fails, and reports the failure', async () => {
    p.fake.failingWrites.add('hash');

    const stored = Pref.set('hash', '42:secret');

    // Memory changes before the write is even tried, and a failed write does not roll it back.
    expect(Pref.get('hash')).toBe('42:secret');
    await expect(stored).rejects.toThrow();
    expect(Pref.get('hash')).toBe('42:secret');
    expect(p.fake.prefs.has('hash')).toBe(false);
  });

  it('a failed write nobody waits for does not surface as an unhandled rejection', async () => {
    p.fake.failingWrites.add('sex');
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);

    Pref.set('sex', 'F');
    // Node reports an unhandled rejection only after the pending microtasks have run, so the
    // listener has to stay on for a while.
    await new Promise((r) => setTimeout(r, 10));

    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toEqual([]);
  });
});
