/*
 * Checks the browser's social sharing with in-memory doubles for the clipboard, the share sheet
 * and `window.open`. Facebook and Twitter are judged by the exact address they open, Instagram by
 * what was copied, what reached the sheet and which outcome came back. `fixture` holds the
 * recording arrays, and the Instagram tests build their own instance when a double has to fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Clipboard } from './clipboard';
import type { ShareOptions, ShareSheet } from './share.types';
import { createWebSocialShare } from './socialShare.web';

function fixture() {
  const copied: string[] = [];
  const shared: ShareOptions[] = [];
  const clipboard: Clipboard = { copy: async (text) => void copied.push(text) };
  const sheet: ShareSheet = {
    share: async (o) => {
      shared.push(o);
      return 'shared';
    },
  };
  // No window opens in the test; null is also what browsers return from `window.open` when
  // noopener is asked for.
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  return { copied, shared, open, social: createWebSocialShare(clipboard, sheet) };
}

// Puts the real `window.open` back, so the call count of one test does not run into the next.
afterEach(() => vi.restoreAllMocks());

const message = "What's your choice? #brivet";
/**
 * The link carries its own ? and &, so an unencoded link would spill y=2 into the share page's
 * parameters; encoded, the & becomes %26.
 */
const link = 'http://127.0.0.1:8100/p/42?x=1&y=2';

describe('social sharing in the browser', () => {
  it.each([
    {
      network: 'facebook' as const,
      run: (s: ReturnType<typeof fixture>['social']) => s.facebook(message, null, link),
      address: 'https://www.facebook.com/sharer/sharer.php?u=http%3A%2F%2F127.0.0.1%3A8100%2Fp%2F42%3Fx%3D1%26y%3D2',
    },
    {
      network: 'twitter' as const,
      run: (s: ReturnType<typeof fixture>['social']) => s.twitter(message, '', link),
      address:
        'https://twitter.com/intent/tweet?text=What\'s%20your%20choice%3F%20%23brivet&url=http%3A%2F%2F127.0.0.1%3A8100%2Fp%2F42%3Fx%3D1%26y%3D2',
    },
  ])('$network opens its share page outside the app', async ({ run, address }) => {
    const f = fixture();

    await run(f.social);

    expect(f.open).toHaveBeenCalledTimes(1);
    const [opened, target, features] = f.open.mock.calls[0];
    expect(opened).toBe(address);
    expect(target).toBe('_blank');
    expect(String(features)).toContain('noopener');
    expect(f.copied).toEqual([]);
  });

  it.each([
    { when: 'the clipboard takes the caption', copyFails: false, sheetFails: false, outcome: 'copied', copied: [link] },
    { when: 'the share sheet is closed after the copy', copyFails: false, sheetFails: true, outcome: 'copied', copied: [link] },
    { when: 'the clipboard refuses', copyFails: true, sheetFails: false, outcome: 'shared', copied: [] },
  ])('instagram copies the caption (the link) and opens the share sheet with it: $outcome when $when', async (c) => {
    const f = fixture();
    const social = createWebSocialShare(
      { copy: async (text) => (c.copyFails ? Promise.reject(new Error('denied')) : void f.copied.push(text)) },
      {
        share: async (o) => {
          f.shared.push(o);
          if (c.sheetFails) throw new DOMException('cancelled', 'AbortError');
          return 'shared';
        },
      },
    );

    // A successful copy decides the outcome even when the sheet throws, as in the second row; in
    // the third the copy fails, so the sheet's own 'shared' comes through.
    await expect(social.instagram(link, 'http://127.0.0.1:8100/api/42_share.jpg')).resolves.toBe(c.outcome);

    expect(f.copied).toEqual(c.copied);
    // The sheet is asked in every row, also after a refused copy, and gets the caption as its url.
    expect(f.shared).toEqual([{ url: link }]);
    expect(f.open).not.toHaveBeenCalled();
  });

  it('instagram fails when neither the clipboard nor the share sheet took it', async () => {
    const social = createWebSocialShare(
      { copy: () => Promise.reject(new Error('denied')) },
      { share: () => Promise.reject(new Error('no sheet')) },
    );

    // The sheet's error is the one that surfaces; the clipboard's 'denied' is only noted as a
    // failed copy.
    await expect(social.instagram(link, '')).rejects.toThrow('no sheet');
  });
});
