import {
  defineComponent,
  h,
  markRaw,
  onActivated,
  onBeforeUnmount,
  onDeactivated,
  onMounted,
  provide,
  ref,
  shallowRef,
  type Component,
  type InjectionKey,
} from 'vue';

/**
 * The view cache works like Ionic's: one cached screen per state and parameters (the route path),
 * at most SCREEN_CACHE_SIZE of them in a <KeepAlive>, least recently shown out first.
 *
 * Each cached screen is rendered inside its own named wrapper component; KeepAlive's `include`
 * lists the names it may keep. Clearing the cache empties that list, which makes KeepAlive
 * destroy every kept screen (the shown one when it is left), and starts a new generation so the
 * next entry builds a new wrapper.
 */
export const SCREEN_CACHE_SIZE = 10;

export interface ShownScreen {
  key: string;
  component: Component;
}

/** The screen on show: what the screen host renders inside its KeepAlive. */
export const shownScreen = shallowRef<ShownScreen | null>(null);

export interface ScreenHooks {
  enter: Set<() => void>;
  leave: Set<() => void>;
}

export const screenHooksKey: InjectionKey<ScreenHooks> = Symbol('screen-hooks');

let generation = 0;
const wrappers = new Map<string, { inner: Component; wrapper: Component }>();
/** Names of the wrappers KeepAlive may keep (reactive: KeepAlive prunes on change). */
export const keptScreens = ref<string[]>([]);

function wrapperName(key: string): string {
  return `Screen#${generation}:${key}`;
}

export const screenParamsKey: InjectionKey<Readonly<Record<string, string>>> = Symbol('screen-params');

function buildWrapper(name: string, inner: Component, params: Readonly<Record<string, string>>): Component {
  return markRaw(
    defineComponent({
      name,
      setup() {
        const hooks: ScreenHooks = { enter: new Set(), leave: new Set() };
        provide(screenHooksKey, hooks);
        provide(screenParamsKey, params);
        let shown = false;
        const enter = () => {
          if (shown) return;
          shown = true;
          hooks.enter.forEach((cb) => cb());
        };
        const leave = () => {
          if (!shown) return;
          shown = false;
          hooks.leave.forEach((cb) => cb());
        };
        onMounted(enter);
        onActivated(enter);
        onDeactivated(leave);
        onBeforeUnmount(leave);
        return () => h(inner);
      },
    }),
  );
}

/**
 * Shows a screen (called by the router after each navigation). `key` is the screen's identity (state + parameters); `cache`
 * says whether its state may be kept.
 */
export function showScreen(
  key: string,
  inner: Component,
  params: Readonly<Record<string, string>>,
  cache: boolean,
): void {
  const name = wrapperName(key);
  let known = wrappers.get(name);
  if (!known || known.inner !== inner) {
    known = { inner, wrapper: buildWrapper(name, inner, params) };
    wrappers.set(name, known);
  }
  if (cache && !keptScreens.value.includes(name)) keptScreens.value = [...keptScreens.value, name];
  shownScreen.value = { key, component: known.wrapper };
}

/** Starts from no screen at all (a new router). */
export function resetScreens(): void {
  forgetCachedScreens();
  shownScreen.value = null;
}

/** Drops every kept screen; see the module comment. */
export function forgetCachedScreens(): void {
  generation += 1;
  wrappers.clear();
  keptScreens.value = [];
}
