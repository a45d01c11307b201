import { describe, expect, it } from 'vitest';
// A test file of its own: the module is fresh here, as at app start, before the feed exists.
import { arrayChoices } from './choices';

describe('arrayChoices', () => {
  it('ignores votes until the feed brings it into being, then marks them over the page ids', () => {
    arrayChoices.markVoted(7);
    expect(arrayChoices.json()).toBe('[]');
    arrayChoices.clear();
    expect(arrayChoices.json()).toBe('[]');
    arrayChoices.markVoted(7);
    expect(JSON.parse(arrayChoices.json())).toEqual({ 7: 'Y' });
    const ids = { 7: 'V', 8: 'V' };
    arrayChoices.replace(ids);
    arrayChoices.markVoted(8);
    expect(JSON.parse(arrayChoices.json())).toEqual({ 7: 'V', 8: 'Y' });
    expect(ids).toEqual({ 7: 'V', 8: 'V' });
    arrayChoices.replace(['not', 'an object']);
    expect(arrayChoices.json()).toBe('[]');
  });
});
