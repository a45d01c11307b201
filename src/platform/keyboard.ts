/*
 * Gives null in the browser, and on the phone a thin front whose calls wait for the plugin's code;
 * callers get neither a result nor a promise.
 */
import { isNativePlatform } from './bridge';
import type { Keyboard } from './keyboard.types';
import { onFirstUse } from './on-first-use';

export function createKeyboard(): Keyboard | null {
  if (!isNativePlatform()) return null;
  const keyboard = onFirstUse(() => import('./keyboard.native').then((m) => m.createNativeKeyboard));
  return {
    disableScrollIntoView: () => void keyboard((k) => k.disableScrollIntoView()),
    onShow: (cb) => void keyboard((k) => k.onShow(cb)),
    onHide: (cb) => void keyboard((k) => k.onHide(cb)),
  };
}
