import { computed, ref, shallowRef, type Component, type ShallowRef } from 'vue';
import { closeScreenPopups } from './popup';
import { forgetCachedScreens, resetScreens, showScreen } from './screen-cache';
import { createWebHistory, type ScreenHistory } from './screen-history';
import { compilePath, type PathPattern } from './screen-paths';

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

/** Where a navigation goes: a path (a query and a hash at will), or a state by name with its parameters. */
export type ScreenTarget = string | { name: string; params?: Readonly<Record<string, string>> };

/** An address as the router reads it. */
export interface ScreenRoute {
  /** The state's name; undefined before the first screen and for an address that matches no state. */
  readonly name: string | undefined;
  /** The path as opened, its parameters encoded, without query and hash. */
  readonly path: string;
  /** The path with its query and hash. */
  readonly fullPath: string;
  /** The parameters, decoded; an optional one left out is the empty text. */
  readonly params: Readonly<Record<string, string>>;
  /** The state the address opens: one, or none. */
  readonly matched: readonly ScreenState[];
}

export interface ScreenRouter {
  /** The address on show (reactive). */
  readonly currentRoute: Readonly<ShallowRef<ScreenRoute>>;
  resolve(target: ScreenTarget): ScreenRoute;
  /** Opens an address on a new history entry; settles once the navigation has ended, whether it showed a screen or not. */
  push(target: ScreenTarget): Promise<void>;
  /** `push` in place of the history entry shown. */
  replace(target: ScreenTarget): Promise<void>;
  /** The history's own step back, as the page's Back button makes it. */
  back(): void;
}

const START: ScreenRoute = { name: undefined, path: '/', fullPath: '/', params: {}, matched: [] };

// How a navigation moves through the history: a new entry, in place of the shown one, in place and starting
// the back stack anew (a navigation "without back"), or the history's own move (Back, Forward).
type Move = 'push' | 'replace' | 'root' | 'pop';
// A navigation a later one took over ends without showing anything, and without putting anything back.
type Outcome = 'shown' | 'refused' | 'superseded';

interface Active {
  router: ScreenRouter;
  open(target: ScreenTarget, move: Move): Promise<Outcome>;
}

const active = shallowRef<Active | null>(null);
const cacheable = new Set<string>();

// Back stack as the screens see it: a navigation "without back" starts it anew.
const stack = ref<string[]>([]);
const position = ref(-1);
let withoutBack = false;
// Where the history holds the entry a navigation "without back" opened: a pop to an entry before it is
// refused, so the page's own Back cannot bring back what that navigation left (the screens of a signed-out member),
// also once the page has loaded again.
let startAt: number | null = null;
let held = false;
// With a hold, only the app's own navigations show the first screen: the page's Back and Forward wait for it.
let waitingForFirst = false;
let openedAt = '/';

function sameAddress(a: ScreenRoute, b: ScreenRoute): boolean {
  return (
    a.name === b.name &&
    a.fullPath.slice(a.path.length) === b.fullPath.slice(b.path.length) &&
    Object.keys(a.params).every((k) => a.params[k] === b.params[k])
  );
}

/**
 * Builds the router for a state table. While `holdUntilStart` is set every navigation is
 * refused until `releaseNavigation()`, so the URL the page was opened at shows no screen
 * before the start decision picks the first one.
 */
export function createScreenRouter(
  states: readonly ScreenState[],
  options: { history?: ScreenHistory; holdUntilStart?: boolean } = {},
): ScreenRouter {
  const history = options.history ?? createWebHistory();
  const table: { state: ScreenState; pattern: PathPattern }[] = states.map((state) => ({ state, pattern: compilePath(state.path) }));
  const loaded = new Map<string, Component>();
  const current = shallowRef<ScreenRoute>(START);
  // Only the latest navigation shows its screen: one started while an earlier one loads its screen file takes over.
  let latest = 0;
  cacheable.clear();
  for (const s of states) if (s.cache) cacheable.add(s.name);
  resetScreens();
  stack.value = [];
  position.value = -1;
  withoutBack = false;
  startAt = history.start;
  held = options.holdUntilStart ?? false;
  waitingForFirst = held;
  openedAt = history.location || '/';

  // No fallback state: an address that matches none gives a route with nothing matched.
  function locate(address: string, rows = table): ScreenRoute {
    const path = address.split('#')[0].split('?')[0];
    for (const { state, pattern } of rows) {
      const params = pattern.match(path);
      if (params) return { name: state.name, path, fullPath: address, params, matched: [state] };
    }
    return { name: undefined, path, fullPath: address, params: {}, matched: [] };
  }

  function resolve(target: ScreenTarget): ScreenRoute {
    if (typeof target === 'string') return locate(target);
    const row = table.find((r) => r.state.name === target.name);
    // a required parameter left out: there is no such screen to open
    const path = row?.pattern.build(target.params ?? {});
    return row && path ? locate(path, [row]) : { ...START, fullPath: '', path: '' };
  }

  async function load(state: ScreenState): Promise<Component> {
    let screen = loaded.get(state.name);
    if (!screen) {
      const file = await state.component();
      screen = (file as { default?: Component }).default ?? (file as Component);
      loaded.set(state.name, screen);
    }
    return screen;
  }

  async function open(target: ScreenTarget, move: Move): Promise<Outcome> {
    const route = resolve(target);
    const state = route.matched[0];
    if (!state || held || waitingForFirst) return 'refused';
    const ticket = ++latest;
    // the shown address once more (a second tap on the same link): nothing to do
    if (move !== 'pop' && current.value !== START && sameAddress(route, current.value)) return 'refused';
    let screen: Component;
    try {
      screen = await load(state);
    } catch {
      // the screen's file did not come (the network went): the screen stays
      return ticket === latest ? 'refused' : 'superseded';
    }
    if (ticket !== latest) return 'superseded';
    if (move === 'push') history.push(route.fullPath);
    else if (move !== 'pop') history.replace(route.fullPath, move === 'root');
    current.value = route;
    // a popup belongs to the screen that opened it: left over, its backdrop would block the next one
    closeScreenPopups();
    showScreen(route.path, screen, route.params, cacheable.has(state.name));
    if (move === 'root') {
      stack.value = [route.fullPath];
      position.value = 0;
      startAt = history.position ?? 0;
    } else if (move === 'replace' || position.value < 0) {
      if (position.value < 0) position.value = 0;
      stack.value[position.value] = route.fullPath;
    } else if (move === 'push') {
      stack.value = [...stack.value.slice(0, position.value + 1), route.fullPath];
      position.value += 1;
    }
    return 'shown';
  }

  history.listen((delta) => {
    const before = position.value;
    // The web history numbers its entries; a memory history does not, and there the stack's own place serves.
    const arrived = history.position ?? before + delta;
    const beforeStart = startAt !== null && arrived < startAt;
    position.value = Math.min(Math.max(0, before + delta), stack.value.length - 1);
    const moved = position.value - before;
    void open(beforeStart ? '' : history.location, 'pop').then((outcome) => {
      if (outcome !== 'refused') return;
      // The screen stays, so the address goes back to it, unheard, and the stack position with it.
      history.go(delta ? -delta : -1, false);
      position.value -= moved;
    });
  });

  const router: ScreenRouter = {
    currentRoute: current,
    resolve,
    push: (target) => open(target, 'push').then(() => undefined),
    replace: (target) => open(target, 'replace').then(() => undefined),
    back: () => history.go(-1),
  };
  active.value = { router, open };
  return router;
}

function activeRouter(): Active {
  if (!active.value) throw new Error('screen router not created');
  return active.value;
}

export function screenRouter(): ScreenRouter {
  return activeRouter().router;
}

/** The address (path, query and hash) the page was opened at, before any screen showed. */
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

/** The app's own navigation; settles once it has ended, whether it showed a screen or not. */
async function navigate(target: ScreenTarget): Promise<void> {
  const { router, open } = activeRouter();
  const move = withoutBack ? 'root' : router.currentRoute.value === START ? 'replace' : 'push';
  if (!held) waitingForFirst = false;
  if ((await open(target, move)) === 'shown') withoutBack = false;
}

/** Opens a state by name. Parameters left out or empty are absent from the path. */
export function go(state: string, params: Params = {}): Promise<void> {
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
  return active.value?.router.currentRoute.value.name ?? '';
}
