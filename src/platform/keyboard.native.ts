import { Keyboard as CapacitorKeyboard } from '@capacitor/keyboard';
import type { Keyboard } from './keyboard.types';

export function createNativeKeyboard(): Keyboard {
  return {
    disableScrollIntoView() {
      // setScroll exists on iOS only; elsewhere there is nothing to turn off.
      CapacitorKeyboard.setScroll({ isDisabled: true }).catch(() => undefined);
    },
    onShow(cb) {
      void CapacitorKeyboard.addListener('keyboardWillShow', (info) => cb(info.keyboardHeight));
    },
    onHide(cb) {
      void CapacitorKeyboard.addListener('keyboardWillHide', () => cb());
    },
  };
}
