import type { Clipboard } from './clipboard';
import { createClipboard } from './clipboard';
import type { ShareOutcome, ShareSheet } from './share.types';

/** navigator.share where the browser has it; otherwise the message and link go to the clipboard. */
export function createWebShareSheet(clipboard: Clipboard = createClipboard()): ShareSheet {
  return {
    async share({ text, title, url }): Promise<ShareOutcome> {
      if (typeof navigator.share === 'function') {
        await navigator.share({ title, text, url });
        return 'shared';
      }
      await clipboard.copy([text, url].filter(Boolean).join(' '));
      return 'copied';
    },
  };
}
