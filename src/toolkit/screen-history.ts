/**
 * Where the screen router keeps its addresses: the browser's session history, or a list in memory
 * for tests.
 */
export interface ScreenHistory {
  /** The address of the entry shown: path, query and hash. */
  readonly location: string;
  /** The entry's number in the session history (the first entry of the tab is 0); null where entries are not numbered. */
  readonly position: number | null;
  /** The number of the entry the back stack started at, as the shown entry remembers it (through a reload); null if none. */
  readonly start: number | null;
  push(address: string): void;
  /** With `startsAnew`, the entry is where the back stack starts. */
  replace(address: string, startsAnew?: boolean): void;
  /** Moves through the entries; with `heard` false the listeners are not told (the router putting the address back). */
  go(delta: number, heard?: boolean): void;
  /** Told of each move the router did not make itself (the page's Back and Forward), with how many entries it spans. */
  listen(moved: (delta: number) => void): () => void;
}

// An entry's state: its number, and the number of the entry its back stack started at.
function numberOf(state: unknown, key: 'position' | 'start' = 'position'): number | null {
  const at = (state as Record<string, unknown> | null)?.[key];
  return typeof at === 'number' ? at : null;
}

export function createWebHistory(): ScreenHistory {
  const here = () => location.pathname + location.search + location.hash;
  const keep = (position: number, start: number | null): object => ({ ...(history.state as object | null), position, start });
  // The entry the page opened at: a reload keeps its number and its stack's start, a new tab's gets its place.
  let at = numberOf(history.state) ?? history.length - 1;
  let start = numberOf(history.state, 'start');
  if (numberOf(history.state) === null) history.replaceState(keep(at, start), '');
  let address = here();
  // Where the router put the address back from: the pop that follows is its own.
  let pausedAt: string | null = null;
  const listeners = new Set<(delta: number) => void>();

  window.addEventListener('popstate', (event) => {
    const from = address;
    address = here();
    const to = numberOf(event.state);
    if (pausedAt !== null && pausedAt === from) {
      pausedAt = null;
      if (to !== null) at = to;
      start = numberOf(event.state, 'start');
      return;
    }
    pausedAt = null;
    let delta = 0;
    // an entry the page made by itself (a link to a hash) takes the number and start of the one it came from
    if (to === null) history.replaceState(keep(at, start), '');
    else {
      delta = to - at;
      at = to;
      start = numberOf(event.state, 'start');
    }
    for (const moved of listeners) moved(delta);
  });

  const change = (target: string, replace: boolean, startsAnew = false) => {
    const position = replace ? at : at + 1;
    const begins = startsAnew ? position : start;
    try {
      if (replace) history.replaceState(keep(position, begins), '', target);
      else history.pushState({ position, start: begins }, '', target);
    } catch {
      // a browser that caps the number of entries: a page load keeps the app usable
      location[replace ? 'replace' : 'assign'](target);
      return;
    }
    at = position;
    start = begins;
    address = here();
  };

  return {
    get location() {
      return address;
    },
    get position() {
      return at;
    },
    get start() {
      return start;
    },
    push: (target) => change(target, false),
    replace: (target, startsAnew) => change(target, true, startsAnew),
    go(delta, heard = true) {
      if (!heard) pausedAt = address;
      history.go(delta);
    },
    listen(moved) {
      listeners.add(moved);
      return () => listeners.delete(moved);
    },
  };
}

/** A history in memory, starting at "/" with one entry. */
export function createMemoryHistory(): ScreenHistory {
  const entries = ['/'];
  let at = 0;
  const listeners = new Set<(delta: number) => void>();
  return {
    get location() {
      return entries[at];
    },
    position: null,
    start: null,
    push(target) {
      entries.splice(at + 1, entries.length, target);
      at += 1;
    },
    replace(target) {
      entries[at] = target;
    },
    go(delta, heard = true) {
      at = Math.max(0, Math.min(at + delta, entries.length - 1));
      if (heard) for (const moved of listeners) moved(delta);
    },
    listen(moved) {
      listeners.add(moved);
      return () => listeners.delete(moved);
    },
  };
}
