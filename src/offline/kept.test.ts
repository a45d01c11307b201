/*
 * Checks how Kept.latest orders a kept page and a fresh answer, which failures it hides, and how
 * many pages a member keeps. Each test starts on a fresh phone with member 7 signed in, so pages
 * written by one test are not found by the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Pref } from '@/store/pref';
import { KEPT_PAGES, Kept } from './kept';
import { signedInPhone } from './testing';

beforeEach(() => {
  signedInPhone();
});

/**
 * Status 0 is what Kept.latest takes for an answer that never came; the 403 below counts as a
 * refusal.
 */
const lost = { status: 0, data: null };

describe('kept pages', () => {
  it('show the kept page at once, then the fresh one, which is kept in its place', async () => {
    await Kept.write('user:3', { name: 'old' });
    let answer!: (page: { name: string }) => void;
    const shown: string[] = [];
    const done = Kept.latest('user:3', new Promise<{ name: string }>((r) => (answer = r)), (p) => shown.push(p.name));
    // The request is still open here, so this turn lets the kept page be read and shown first.
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toEqual(['old']);
    answer({ name: 'new' });
    await done;
    expect(shown).toEqual(['old', 'new']);
    // Kept.latest settles without waiting for its own write.
    await new Promise((r) => setTimeout(r, 0));
    expect(await Kept.read('user:3')).toEqual({ name: 'new' });
  });

  it.each([
    ['no answer, a page kept', true, lost, 'resolves'],
    ['no answer, nothing kept', false, lost, 'rejects'],
    ['a refusal, a page kept', true, { status: 403, data: { error: 'blocked' } }, 'rejects'],
  ] as const)('on %s: %s', async (_name, keptBefore, failure, outcome) => {
    if (keptBefore) await Kept.write('conversations', ['kept']);
    const shown: unknown[] = [];
    const done = Kept.latest('conversations', Promise.reject(failure), (p) => shown.push(p));
    if (outcome === 'resolves') await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toEqual(failure);
    expect(shown).toEqual(keptBefore ? [['kept']] : []);
  });

  it(`keeps the last ${KEPT_PAGES} pages of a member, apart from another member's`, async () => {
    // Runs from 0 to 40, so 41 writes: one over the limit, which drops user:0.
    for (let i = 0; i <= KEPT_PAGES; i += 1) await Kept.write(`user:${i}`, i);
    expect(await Kept.read('user:0')).toBeUndefined();
    expect(await Kept.read(`user:${KEPT_PAGES}`)).toBe(KEPT_PAGES);
    Pref.set('hash', '8:other');
    expect(await Kept.read(`user:${KEPT_PAGES}`)).toBeUndefined();
  });
});
