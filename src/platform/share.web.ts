import type { Clipboard } from './clipboard';
import { createClipboard } from './clipboard';
import type { ShareSheet } from './share.types';

/** navigator.share where the browser has it; otherwise the message and link go to the clipboard. */
export function createWebShareSheet(clipboard: Clipboard = createClipboard()): ShareSheet {
  return {
    async share({ text, title, url }) {
      if (typeof navigator.share === 'function') {
        await navigator.share({ title, text, url });
        return;
      }
      await clipboard.copy([text, url].filter(Boolean).join(' '));
    },
  };
}
