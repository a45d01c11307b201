import { computed, ref, shallowRef } from 'vue';
import {
  createRouter,
  createWebHistory,
  isNavigationFailure,
  START_LOCATION,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import type { Component } from 'vue';
import { closeScreenPopups } from './popup';
import { forgetCachedScreens, resetScreens, showScreen } from './screen-cache';

/** One named screen state: its path pattern, its screen component and whether the view cache may keep it. */
export interface ScreenState {
  name: string;
  path: string;
  component: () => Promise<Component | { default: Component }>;
  cache: boolean;
}

type Params = Record<string, string | number>;

/**
 * The app's screen table as the type checker sees it, state name to path pattern; the app fills it in
 * with `declare module`. `goScreen` is checked against it.
 */
export interface ScreenTable {}

// A path pattern's parameters: "/user/:type/:id:rand(%3F[^/]*)?" has type and id, and rand left out at will.
type WithoutPatterns<P extends string> = P extends `${infer A}(${string})${infer B}` ? `${A}${WithoutPatterns<B>}` : P;
type Segments<P extends string> = P extends `${infer A}/${infer B}` ? A | Segments<B> : P;
type Tokens<S extends string> = S extends `${infer A}:${infer B}` ? A | Tokens<B> : S;
type SegmentParams<S extends string> = S extends `${string}:${infer B}` ? Tokens<B> : never;
type PathParams<P extends string> = SegmentParams<Segments<WithoutPatterns<P>>>;
type Needed<P extends string> = Exclude<PathParams<P>, `${string}?`>;
type Optional<P extends string> = PathParams<P> extends infer T ? (T extends `${infer N}?` ? N : never) : never;
type ParamsOf<P extends string> = { [K in Needed<P>]: string | number } & { [K in Optional<P>]?: string | number };
type PathOf<S extends keyof ScreenTable> = ScreenTable[S] extends string ? ScreenTable[S] : never;
type ParamsArg<P extends string> = [PathParams<P>] extends [never]
  ? [params?: Record<string, never>]
  : [Needed<P>] extends [never]
    ? [params?: ParamsOf<P>]
    : [params: ParamsOf<P>];

const active = shallowRef<Router | null>(null);
const cacheable = new Set<string>();

// Back stack as the screens see it: a navigation "without back" starts it anew.
const stack = ref<string[]>([]);
const position = ref(-1);
let pending: 'push' | 'replace' | 'root' | { pop: number } | null = null;
let withoutBack = false;
// Where the history holds the entry a navigation "without back" opened: a pop to an entry before it is
// refused, so the page's own Back cannot bring back what that navigation left (the screens of a signed-out member).
let startAt: number | null = null;
let popBeforeStart = false;
let held = false;
// With a hold, only the app's own navigations show the first screen: the router opens the page's address by
// itself at install, and its guard may run after the release.
let waitingForFirst = false;
let openedAt = '/';

/**
 * Builds the router for a state table. While `holdUntilStart` is set every navigation is
 * refused until `releaseNavigation()`, so the URL the page was opened at shows no screen
 * before the start decision picks the first one.
 */
export function createScreenRouter(
  states: readonly ScreenState[],
  options: { history?: RouterHistory; holdUntilStart?: boolean } = {},
): Router {
  const history = options.history ?? createWebHistory();
  const routes: RouteRecordRaw[] = states.map((s) => ({ name: s.name, path: s.path, component: s.component }));
  const router = createRouter({ history, routes });
  cacheable.clear();
  for (const s of states) if (s.cache) cacheable.add(s.name);
  resetScreens();
  stack.value = [];
  position.value = -1;
  pending = null;
  withoutBack = false;
  startAt = null;
  popBeforeStart = false;
  held = options.holdUntilStart ?? false;
  waitingForFirst = held;
  openedAt = history.location || '/';

  // No fallback route: a path that matches no state is refused and the screen stays.
  router.beforeEach((to) => {
    const beforeStart = popBeforeStart;
    popBeforeStart = false;
    return !beforeStart && !held && !waitingForFirst && to.matched.length > 0;
  });

  // The web history numbers its entries; a memory history does not, and there the stack's own place serves.
  const entryAt = (fallback: number): number => {
    const at = (history.state as { position?: unknown } | null)?.position;
    return typeof at === 'number' ? at : fallback;
  };

  router.afterEach((to, _from, failure) => {
    const mode = pending;
    pending = null;
    if (failure) {
      // A refused back/forward: the router puts the URL back, so the stack position goes back too.
      if (typeof mode === 'object' && mode) position.value -= mode.pop;
      return;
    }
    const screen = to.matched[0]?.components?.default;
    if (screen) {
      // a popup belongs to the screen that opened it: left over, its backdrop would block the next one
      closeScreenPopups();
      const params: Record<string, string> = {};
      for (const [k, v] of Object.entries(to.params)) params[k] = Array.isArray(v) ? v.join('/') : v;
      showScreen(to.path, screen as Component, params, cacheable.has(String(to.name)));
    }
    if (mode === 'root') {
      stack.value = [to.fullPath];
      position.value = 0;
      startAt = entryAt(0);
    } else if (mode === 'replace' || position.value < 0) {
      if (position.value < 0) position.value = 0;
      stack.value[position.value] = to.fullPath;
    } else if (mode === 'push' || mode === null) {
      stack.value = [...stack.value.slice(0, position.value + 1), to.fullPath];
      position.value += 1;
    }
  });

  history.listen((_to, _from, info) => {
    const before = position.value;
    popBeforeStart = startAt !== null && entryAt(position.value + info.delta) < startAt;
    position.value = Math.min(Math.max(0, position.value + info.delta), stack.value.length - 1);
    pending = { pop: position.value - before };
  });

  active.value = router;
  return router;
}

export function screenRouter(): Router {
  if (!active.value) throw new Error('screen router not created');
  return active.value;
}

/** The address (path and query) the page was opened at, before any screen showed. */
export function openedAddress(): string {
  return openedAt;
}

/** Lets navigation through after the hold of `createScreenRouter`. */
export function releaseNavigation(): void {
  held = false;
}

/** Whether the view cache may keep screens of this state. */
export function isCachedState(name: string): boolean {
  return cacheable.has(name);
}

/** Settles once the navigation has ended, whether it showed a screen or not. */
function navigate(target: Parameters<Router['push']>[0]): Promise<void> {
  const router = screenRouter();
  const first = router.currentRoute.value === START_LOCATION;
  const mode = withoutBack ? 'root' : first ? 'replace' : 'push';
  pending = mode;
  // the app's own navigation is never a step back past the start
  popBeforeStart = false;
  if (!held) waitingForFirst = false;
  let done: ReturnType<Router['push']>;
  try {
    done = mode === 'push' ? router.push(target) : router.replace(target);
  } catch {
    // A required parameter was left out: there is no such screen to open.
    pending = null;
    return Promise.resolve();
  }
  return done.then(
    (failure) => {
      if (!isNavigationFailure(failure)) withoutBack = false;
    },
    () => undefined,
  );
}

/** Opens a state by name. Parameters left out or empty are absent from the path. */
export function go(state: string, params: Params = {}): Promise<void> {
  if (!screenRouter().hasRoute(state)) return Promise.resolve();
  const given: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) if (v !== '') given[k] = String(v);
  return navigate({ name: state, params: given });
}

/** `go` for the app's screens: a state the table lacks, or a parameter its path needs and the call leaves out, fails the type check. */
export const goScreen = go as <S extends keyof ScreenTable>(state: S, ...params: ParamsArg<PathOf<S>>) => Promise<void>;

/** Opens the state whose path pattern matches; a path that matches none leaves the current screen. */
export function goPath(path: string): Promise<void> {
  if (!path.startsWith('/')) return Promise.resolve();
  return navigate(path);
}

export function goBack(): void {
  if (position.value <= 0) return;
  screenRouter().back();
}

/** Whether the shown screen has a previous screen to go back to. */
export const canGoBack = computed(() => position.value > 0);

/** The next navigation leaves no way back: the screen it opens starts the back stack. */
export function nextViewWithoutBack(): void {
  withoutBack = true;
}

/** Every cached screen is rebuilt on its next entry; the shown one goes when it is left. */
export function clearScreenCache(): void {
  forgetCachedScreens();
}

/** Name of the shown state (reactive); the empty text before the first screen. */
export function currentState(): string {
  const name = active.value?.currentRoute.value.name;
  return typeof name === 'string' ? name : '';
}
