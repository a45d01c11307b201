import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';

export interface Clipboard {
  copy(text: string): Promise<void>;
}

// @capacitor/clipboard serves the phone and the browser alike.
export function createClipboard(): Clipboard {
  return {
    copy: (text) => CapacitorClipboard.write({ string: text }),
  };
}
