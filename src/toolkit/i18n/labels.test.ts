/*
 * Checks counter wording through `labelIn`, which has every table at hand, then the live `label`,
 * which follows the language ref that `setLanguage` changes for the whole module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from './index';
import { label } from './labels';
import { labelIn } from './labels-all';

describe('labels', () => {
  afterEach(() => setLanguage('en'));

  // Russian has three plural forms chosen by the last digits (11–14 take the "many" form).
  it.each([
    ['en', 1, '1 vote'],
    ['en', 0, '0 votes'],
    ['en', 10, '10 votes'],
    ['fr', 0, '0 vote'],
    ['fr', 1, '1 vote'],
    ['fr', 2, '2 votes'],
    ['ru', 1, '1 голос'],
    ['ru', 21, '21 голос'],
    ['ru', 3, '3 голоса'],
    ['ru', 5, '5 голосов'],
    ['ru', 11, '11 голосов'],
    ['ru', 12345, '12345 голосов'],
  ])('in %s, %i reads "%s", as the counter shows the number', (code, n, text) => {
    expect(labelIn(code, 'votes_count', n)).toBe(text);
  });

  it('follows the app language once its table has come, and falls back to English for a language without one', async () => {
    setLanguage('ru');
    // Polls because these labels come by their own import, started by a watcher; the promise from
    // `setLanguage` covers only the table in `index`.
    await vi.waitFor(() => expect(label('share')).toBe('Поделиться'));
    setLanguage('de');
    expect(label('share')).toBe('Share');
    expect(label('comments_count', 2)).toBe('2 comments');
  });
});
