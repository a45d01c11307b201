/*
 * Checks the browser's social sharing against a recording clipboard, a recording share sheet and a
 * mocked window.open. Facebook and Twitter must open exactly one encoded share address and leave
 * the clipboard alone, while Instagram must copy its caption and pass it to the share sheet
 * without opening a window. Mocks are restored after each test, so one test's calls don't count in
 * the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Clipboard } from './clipboard';
import type { ShareOptions, ShareSheet } from './share.types';
import { createWebSocialShare } from './socialShare.web';

/**
 * Builds the sharer on fresh recorders; window.open is mocked to return null so that no window
 * really opens.
 */
function fixture() {
  const copied: string[] = [];
  const shared: ShareOptions[] = [];
  const clipboard: Clipboard = { copy: async (text) => void copied.push(text) };
  const sheet: ShareSheet = { share: async (o) => void shared.push(o) };
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  return { copied, shared, open, social: createWebSocialShare(clipboard, sheet) };
}

afterEach(() => vi.restoreAllMocks());

const message = "What's your choice? #brivet";
/**
 * The port, query and ampersand make the encoding visible: left as it is, &y=2 would be read as a
 * parameter of the share page and not as part of the link.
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

  it('instagram copies the caption (the link) and opens the share sheet with it', async () => {
    const f = fixture();

    await f.social.instagram(link, 'http://127.0.0.1:8100/api/42_share.jpg');

    expect(f.copied).toEqual([link]);
    expect(f.shared).toEqual([{ url: link }]);
    expect(f.open).not.toHaveBeenCalled();
  });

  it('instagram still opens the share sheet when the clipboard refuses', async () => {
    const f = fixture();
    // Built by hand because the fixture's clipboard never refuses; the sheet still records into
    // the fixture's list.
    const social = createWebSocialShare(
      { copy: () => Promise.reject(new Error('denied')) },
      { share: async (o) => void f.shared.push(o) },
    );

    await social.instagram(link, '');

    expect(f.shared).toEqual([{ url: link }]);
  });
});
