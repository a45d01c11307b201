// Drafts: what the member is writing (a post, a comment, a message) is kept on the phone as it is
// typed, and read back when its screen opens again, after a reload or a restart of the app.
import { getCurrentScope, onScopeDispose, watch } from 'vue';
import { platform } from '@/platform';
import { Logged } from '@/store/logged';

/** Typing is kept this long after the last change: a reload a moment later still finds it. */
export const DRAFT_DELAY = 150;

export interface Draft {
  /** The draft was sent: the phone forgets it. */
  clear(): void;
}

/**
 * Keeps `state()` as the draft `name` of the signed-in member, `restore` getting back the one kept
 * before; `empty` tells a draft with nothing in it, which is not kept.
 */
export function useDraft<T>(name: string, state: () => T, restore: (kept: T) => void, empty: (draft: T) => boolean): Draft {
  const store = platform().durable;
  const key = `draft:${Logged.id()}:${name}`;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stop: (() => void) | null = null;
  let cleared = false;
  let pending: (() => void) | null = null;
  const write = (draft: T) => {
    const plain = JSON.parse(JSON.stringify(draft)) as T;
    void (empty(plain) ? store.del(key) : store.set(key, plain)).catch(() => undefined);
  };
  const keep = (draft: T) => {
    clearTimeout(timer);
    pending = () => write(draft);
    timer = setTimeout(() => {
      pending = null;
      write(draft);
    }, DRAFT_DELAY);
  };
  // the screen's scope: the watch ends with the screen, and what is still to be kept is kept then
  const scope = getCurrentScope();
  if (scope)
    onScopeDispose(() => {
      stop?.();
      clearTimeout(timer);
      pending?.();
    });
  void store
    .get<T>(key)
    .catch(() => undefined)
    .then((kept) => {
      if (cleared) return;
      // what was typed while the draft was being read wins over it
      if (kept !== undefined && empty(JSON.parse(JSON.stringify(state())) as T)) restore(kept);
      stop = (scope ? scope.run(() => watch(state, keep, { deep: true, flush: 'sync' })) : watch(state, keep, { deep: true, flush: 'sync' })) ?? null;
    });
  return {
    clear() {
      cleared = true;
      clearTimeout(timer);
      pending = null;
      stop?.();
      stop = null;
      void store.del(key).catch(() => undefined);
    },
  };
}
