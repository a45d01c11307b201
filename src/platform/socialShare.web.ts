import { createClipboard, type Clipboard } from './clipboard';
import type { ShareSheet } from './share.types';
import { createWebShareSheet } from './share.web';
import type { SocialShare } from './socialShare.types';

export function facebookShareAddress(link: string): string {
  return `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(link)}`;
}

export function twitterShareAddress(message: string, link: string): string {
  return `https://twitter.com/intent/tweet?text=${encodeURIComponent(message)}&url=${encodeURIComponent(link)}`;
}

function openOutside(address: string): void {
  window.open(address, '_blank', 'noopener,noreferrer');
}

// The browser has no network apps: Facebook and Twitter get their share pages in a new
// window; Instagram has none, so the caption goes to the clipboard and the share sheet opens.
export function createWebSocialShare(
  clipboard: Clipboard = createClipboard(),
  shareSheet: ShareSheet = createWebShareSheet(clipboard),
): SocialShare {
  return {
    async facebook(_message, _picture, link) {
      openOutside(facebookShareAddress(link));
    },
    async twitter(message, _picture, link) {
      openOutside(twitterShareAddress(message, link));
    },
    async instagram(caption) {
      const copied = await clipboard.copy(caption).then(
        () => true,
        () => false,
      );
      // a share sheet the member closes still leaves the caption to paste
      const outcome = await shareSheet.share({ url: caption }).catch((error: unknown) => {
        if (copied) return 'copied' as const;
        throw error;
      });
      return copied ? 'copied' : outcome;
    },
  };
}
