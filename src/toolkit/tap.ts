// Tap elements shared by the screens: `clickGo`, `clickCache` and `detectFocus` as
// directives (`v-click-go`, `v-click-cache`, `v-detect-focus`); `user` is UserLink.vue.
import type { Directive } from 'vue';
import { go, goPath } from '@/toolkit/navigation';

type Listening = HTMLElement & { _tap?: (event: Event) => void; _tapValue?: unknown };

function listen<T>(el: HTMLElement, value: T, onTap: (value: T, event: Event) => void): void {
  const node = el as Listening;
  node._tapValue = value;
  if (node._tap) return;
  node._tap = (event) => onTap(node._tapValue as T, event);
  el.addEventListener('click', node._tap);
}

function unlisten(el: HTMLElement): void {
  const node = el as Listening;
  if (node._tap) el.removeEventListener('click', node._tap);
  delete node._tap;
}

/** Navigates to a screen path; the tap does not reach enclosing elements. */
export const vClickGo: Directive<HTMLElement, string> = {
  mounted(el, binding) {
    listen(el, binding.value, (path, event) => {
      event.stopPropagation();
      goPath(path);
    });
  },
  updated(el, binding) {
    (el as Listening)._tapValue = binding.value;
  },
  unmounted: unlisten,
};

/** Opens a state by name, without parameters. */
export const vClickCache: Directive<HTMLElement, string> = {
  mounted(el, binding) {
    listen(el, binding.value, (state) => go(state));
  },
  updated(el, binding) {
    (el as Listening)._tapValue = binding.value;
  },
  unmounted: unlisten,
};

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
