import { getCurrentInstance, inject, onBeforeUnmount, onMounted } from 'vue';
import { screenHooksKey, screenParamsKey } from './screen-cache';

function register(kind: 'enter' | 'leave', cb: () => void): void {
  const hooks = inject(screenHooksKey, null);
  if (hooks) {
    hooks[kind].add(cb);
    // A component inside the screen may go before the screen does.
    if (getCurrentInstance()) onBeforeUnmount(() => hooks[kind].delete(cb));
    return;
  }
  // Outside the screen host (a component mounted on its own): entered when mounted, left when unmounted.
  if (kind === 'enter') onMounted(cb);
  else onBeforeUnmount(cb);
}

/** Runs on every entry of the screen, the first included (after it is built and shown). */
export function onScreenEnter(cb: () => void): void {
  register('enter', cb);
}

/** Runs each time the screen is left (hidden in the cache or destroyed). */
export function onScreenLeave(cb: () => void): void {
  register('leave', cb);
}

/** The parameters of the state this screen was opened with; they stay the screen's own while it is cached. */
export function screenParams(): Readonly<Record<string, string>> {
  return inject(screenParamsKey, {});
}
