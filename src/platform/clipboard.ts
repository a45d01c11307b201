import { onFirstUse } from './on-first-use';

export interface Clipboard {
  copy(text: string): Promise<void>;
}

// @capacitor/clipboard serves the phone and the browser alike.
const plugin = onFirstUse(() => import('@capacitor/clipboard').then((m) => () => m.Clipboard));

export function createClipboard(): Clipboard {
  return {
    copy: (text) => plugin((c) => c.write({ string: text })),
  };
}
