/*
 * Checks how a tap becomes a vote and how the counts become percentages, on plain records with no
 * card mounted. The taps given to `recordVote` come from `pictureAt`, so those tests run both
 * steps as a card would. `recordVote` changes the record it is given, which is why each test
 * builds its own with `post`.
 */
import { describe, expect, it } from 'vitest';
import type { PostRecord } from '@/api/records';
import { percentText, pictureAt, recordVote, scores } from './voting';

const W = 360;
const H = W / 2;

function post(pictures: { total?: number; yes?: number; no?: number; choosen?: string }[], votetotal = 0): PostRecord {
  return {
    id: 7, userid: 3, username: 'ann', verified: false, admin: '', followed: false, favorited: false, text: '',
    pictures: pictures.map((p, i) => ({ id: 100 + i, total: p.total ?? 0, yes: p.yes ?? 0, no: p.no ?? 0, choosen: p.choosen ?? '', alt: '' })),
    voted: false, votetotal, comments: { count: 0, list: [] },
  };
}

describe('pictureAt', () => {
  // With W = 360 the middle is 180. Four pictures tapped at (180, 181) give picture 2: x is not
  // past the middle, so left, and y is, so lower.
  it.each([
    [1, H - 1, 10, 0, 'N'],
    [1, H, 10, 0, 'Y'],
    [1, 0, W - 1, 0, 'N'],
    [1, W - 1, 0, 0, 'Y'],
    [2, H, 10, 0, 'Y'],
    [2, H + 1, 10, 1, 'Y'],
    [2, 1, 170, 0, 'Y'],
    [4, H + 1, H, 1, 'Y'],
    [4, H, H + 1, 2, 'Y'],
    [4, H, H, 0, 'Y'],
    [4, H + 1, H + 1, 3, 'Y'],
    [4, 10, 10, 0, 'Y'],
  ])('%i picture(s), tap at (%d, %d) chooses picture %i with %s', (count, x, y, index, choice) => {
    expect(pictureAt(count, x, y, W)).toEqual({ index, choice });
  });
});

describe('recordVote', () => {
  it('a "no" on a one-picture post raises no and total and marks N', () => {
    const p = post([{ total: 4, yes: 3, no: 1 }], 4);
    recordVote(p, pictureAt(1, H - 1, 0, W));
    expect(p).toMatchObject({ voted: true, justvoted: true, votetotal: 5 });
    expect(p.pictures[0]).toMatchObject({ total: 5, yes: 3, no: 2, choosen: 'N' });
  });

  it('a tap on picture 1 of two raises its yes and total only', () => {
    const p = post([{ total: 1, yes: 1 }, { total: 2, yes: 2 }], 3);
    recordVote(p, pictureAt(2, H + 1, 0, W));
    expect(p.votetotal).toBe(4);
    expect(p.pictures.map((x) => [x.total, x.yes, x.no, x.choosen])).toEqual([[1, 1, 0, ''], [3, 3, 0, 'Y']]);
  });

  it('a tap on the empty fourth cell of a three-picture post changes nothing', () => {
    const p = post([{}, {}, {}], 0);
    // The tap gives index 3, which the three pictures do not have, so `recordVote` must return
    // before it touches a counter.
    expect(recordVote(p, pictureAt(3, H + 1, H + 1, W))).toBeNull();
    expect(p).toMatchObject({ voted: false, votetotal: 0 });
  });
});

describe('scores', () => {
  // Halves round up: 1 of 8 is 12.5, shown as 13. A total of 0 gives 0 rather than a division by
  // zero.
  it.each([
    [1, 3, '33 %'],
    [0, 3, '0 %'],
    [1, 8, '13 %'],
    [1, 2, '50 %'],
    [3, 8, '38 %'],
    [2, 3, '67 %'],
    [5, 0, '0 %'],
  ])('%i of %i votes shows %s', (part, total, text) => {
    expect(percentText(part, total)).toBe(text);
  });

  // Shares are taken of the post's `votetotal`, so 1 of 3 gives 33 and the row need not add up to
  // 100. A `choosen` other than Y or N gives no mark.
  it('four pictures with totals 1, 1, 1, 0 of 3 show 33, 33, 33 and 0 %', () => {
    const p = post([{ total: 1, choosen: 'Y' }, { total: 1 }, { total: 1 }, { total: 0, choosen: 'x' }], 3);
    expect(scores(p).map((s) => [s.share, s.mark])).toEqual([['33 %', 'Y'], ['33 %', null], ['33 %', null], ['0 %', null]]);
  });

  it('one picture with one yes and one no of 2 shows 50 % and 50 %', () => {
    const [s] = scores(post([{ total: 2, yes: 1, no: 1, choosen: 'N' }], 2));
    expect([s.no, s.yes, s.mark]).toEqual(['50 %', '50 %', 'N']);
  });
});
