// The `detectFocus` directive (`v-detect-focus`). Links to screens are ScreenLink.vue, and the
// `user` element is UserLink.vue.
import type { Directive } from 'vue';

export interface FocusActions {
  onFocus?: () => void;
  onBlur?: () => void;
}

type Focusing = HTMLElement & { _focus?: { actions: FocusActions; focusOnBlur: boolean; off(): void } };

/** Once focused, the field keeps the focus until the screen goes away. */
export const vDetectFocus: Directive<HTMLElement, FocusActions | undefined> = {
  mounted(el, binding) {
    const node = el as Focusing;
    const state = { actions: binding.value ?? {}, focusOnBlur: false, off: () => undefined as void };
    const focus = (): void => {
      state.actions.onFocus?.();
      state.focusOnBlur = true;
    };
    const blur = (): void => {
      state.actions.onBlur?.();
      // after the focus has moved on, or the move would win over the focus given back
      if (state.focusOnBlur) setTimeout(() => el.isConnected && el.focus(), 0);
    };
    el.addEventListener('focus', focus);
    el.addEventListener('blur', blur);
    state.off = () => {
      el.removeEventListener('focus', focus);
      el.removeEventListener('blur', blur);
    };
    node._focus = state;
  },
  updated(el, binding) {
    const state = (el as Focusing)._focus;
    if (state) state.actions = binding.value ?? {};
  },
  beforeUnmount(el) {
    (el as Focusing)._focus?.off();
  },
};
