// The window of a card list: only the cards within a few screens of the viewport are drawn, with
// spacers for the rest, so the page holds the same few cards however long the list grows. A card
// not drawn yet takes its estimated height; a drawn one its measured height, kept after it leaves.
import { computed, inject, onActivated, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Directive, type Ref } from 'vue';
import { afterPaint } from '@/toolkit/after-paint';
import { contentKey } from '@/toolkit/content';
import { windowMetrics } from '@/toolkit/metrics';

/** Screens drawn above and below the viewport. */
export const SCREENS = 2;
/**
 * Screens above and below the view whose cards, once drawn, keep their pictures in memory after the
 * window lets the cards go: a card coming back shows its pictures at once, with no new fetch or decode.
 */
export const PICTURE_SCREENS = 5;
/** The longest the first cards are drawn alone. */
export const WIDEN_MS = 1000;

/** tops[i] is where card i starts, tops[n] the list's height. */
export function cardTops(heights: readonly number[]): number[] {
  const tops = [0];
  heights.forEach((h, i) => tops.push(tops[i] + h));
  return tops;
}

/** The first index whose top is below `y` (tops ascend). */
function firstBelow(tops: readonly number[], y: number): number {
  let low = 0;
  let high = tops.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (tops[mid] > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** The cards [start, end) that cross the band from `top` − `screens` views to the view's bottom + `screens` views. */
export function cardRange(tops: readonly number[], top: number, height: number, screens = SCREENS): { start: number; end: number } {
  const count = tops.length - 1;
  const start = Math.min(count, Math.max(0, firstBelow(tops, top - screens * height) - 1));
  const end = Math.max(start, Math.min(count, firstBelow(tops, top + (screens + 1) * height)));
  return { start, end };
}

export interface DrawnCard {
  index: number;
  /** The undrawn height between this card and the drawn one before it (or the list's top). */
  space: number;
}

/** The drawn cards, in order, each with the space above it: the range, plus `kept` outside it. */
export function drawnCards(tops: readonly number[], range: { start: number; end: number }, kept: number): DrawnCard[] {
  const indexes: number[] = [];
  if (kept >= 0 && kept < range.start) indexes.push(kept);
  for (let i = range.start; i < range.end; i += 1) indexes.push(i);
  if (kept >= range.end && kept < tops.length - 1) indexes.push(kept);
  let bottom = 0;
  return indexes.map((index) => {
    const space = tops[index] - bottom;
    bottom = tops[index + 1];
    return { index, space };
  });
}

/** What the window writes on a drawn card's box: its key, and its place in the whole list from 1. */
export interface CardPlace {
  key: string;
  place: number;
  size: number;
}

export interface CardWindowOptions<T> {
  items: () => readonly T[];
  key: (item: T, index: number) => string;
  /** The height of a card before it has been drawn, its bottom margin included. */
  estimate: (item: T) => number;
  /** The list's own element inside the scrolling content. */
  list: Ref<HTMLElement | null>;
}

export function useCardWindow<T>(o: CardWindowOptions<T>) {
  const content = inject(contentKey, null);
  const measured = new Map<string, number>();
  // each estimate is made once, not again for the whole list at every card measured
  const estimated = new Map<string, number>();
  const measures = ref(0);
  // the viewport, from the list's top edge; until it is read, the first screen
  const view = shallowRef({ top: 0, height: windowMetrics.height || 800 });
  const focused = ref<string | null>(null);
  // The first cards are drawn alone, so they and their pictures come sooner; the screens around
  // them follow once those pictures are in, at the member's first scroll, or after WIDEN_MS.
  const screens = ref(0);

  const keys = computed(() => o.items().map((item, i) => o.key(item, i)));
  const tops = computed(() => {
    void measures.value;
    const items = o.items();
    return cardTops(keys.value.map((key, i) => measured.get(key) ?? estimated.get(key) ?? estimate(key, items[i])));
  });
  function estimate(key: string, item: T): number {
    const height = o.estimate(item);
    estimated.set(key, height);
    return height;
  }
  const focusedIndex = computed(() => (focused.value === null ? -1 : keys.value.indexOf(focused.value)));
  const places = computed(() => new Map(keys.value.map((key, i) => [key, i])));

  // the pictures of cards let go, by card key, while those cards stay within reach
  const keptPictures = new Map<string, HTMLImageElement[]>();
  function keepPictures(key: string, box: Element): void {
    const pictures = [...box.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth > 0);
    if (pictures.length) keptPictures.set(key, pictures);
  }
  function releasePictures(): void {
    if (!keptPictures.size) return;
    const reach = cardRange(tops.value, view.value.top, view.value.height, PICTURE_SCREENS);
    for (const key of keptPictures.keys()) {
      const index = places.value.get(key);
      if (index === undefined || index < reach.start || index >= reach.end) keptPictures.delete(key);
    }
  }

  // Outside a scrolling content every card is drawn. Start and end are numbers, so the cards
  // are laid out again only when the window crosses a card's edge, not at every scroll step.
  const start = computed(() => (content ? cardRange(tops.value, view.value.top, view.value.height, screens.value).start : 0));
  const end = computed(() => (content ? cardRange(tops.value, view.value.top, view.value.height, screens.value).end : o.items().length));
  const shown = computed(() => {
    const items = o.items();
    return drawnCards(tops.value, { start: start.value, end: end.value }, focusedIndex.value).map((card) => ({
      ...card, item: items[card.index], key: keys.value[card.index],
    }));
  });
  const after = computed(() => {
    const last = shown.value[shown.value.length - 1];
    return tops.value[tops.value.length - 1] - (last ? tops.value[last.index + 1] : 0);
  });

  /** The list's top within the scrolling content, or null when it is not laid out (a cached screen). */
  function listTop(): number | null {
    const scroller = content?.element();
    const list = o.list.value;
    if (!scroller || !list || !scroller.isConnected || !scroller.clientHeight) return null;
    return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  }

  let frame = 0;
  let width = 0;
  function read(): void {
    frame = 0;
    const scroller = content?.element();
    const top = listTop();
    if (!scroller || top === null) return;
    if (width && scroller.clientWidth !== width) {
      // a new width changes every card: the drawn ones are measured again, the others estimated
      measured.clear();
      estimated.clear();
      measures.value += 1;
    }
    width = scroller.clientWidth;
    view.value = { top: scroller.scrollTop - top, height: scroller.clientHeight };
    releasePictures();
  }
  function schedule(): void {
    if (!frame) frame = requestAnimationFrame(read);
  }

  const observedKey = new WeakMap<Element, string>();
  let gap: number | null = null;
  const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => {
    let changed = false;
    for (const entry of entries) {
      const card = entry.target as HTMLElement;
      const key = observedKey.get(card);
      if (key === undefined || !card.isConnected || !card.offsetHeight) continue;
      gap ??= parseFloat(getComputedStyle(card).marginBottom) || 0;
      const height = card.offsetHeight + gap;
      if (measured.get(key) !== height) {
        measured.set(key, height);
        changed = true;
      }
    }
    if (changed) measures.value += 1;
  });

  /**
   * On the box around each drawn card (`v-card-window="{ key, place, size }"`): the card in it is
   * measured while it is drawn, found again by its key, and tells its place in the whole list.
   */
  const vCardWindow: Directive<HTMLElement, CardPlace> = {
    mounted(el, { value }) {
      const card = place(el, value);
      if (card) sizes?.observe(card);
    },
    updated(el, { value }) {
      place(el, value);
    },
    beforeUnmount(el, { value }) {
      if (el.firstElementChild) sizes?.unobserve(el.firstElementChild);
      keepPictures(value.key, el);
    },
  };
  function place(el: HTMLElement, { key, place, size }: CardPlace): Element | null {
    el.dataset.cardKey = key;
    const card = el.firstElementChild;
    if (!card) return null;
    observedKey.set(card, key);
    card.setAttribute('aria-posinset', String(place));
    card.setAttribute('aria-setsize', String(size));
    return card;
  }

  // A card holding the keyboard focus stays drawn, so the focus never falls back to the page.
  function focusIn(event: FocusEvent): void {
    const card = (event.target as Element | null)?.closest<HTMLElement>('[data-card-key]');
    focused.value = card?.dataset.cardKey ?? null;
  }
  function focusOut(event: FocusEvent): void {
    const next = event.relatedTarget as Element | null;
    if (!next || !o.list.value?.contains(next)) focused.value = null;
  }

  let widening = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  // A screen more at each frame: the cards around come as a few short tasks, not one long one.
  function open(): void {
    clearTimeout(fallback);
    if (screens.value >= SCREENS) return;
    screens.value += 1;
    if (screens.value < SCREENS) requestAnimationFrame(open);
  }
  function widen(): void {
    if (!content || widening || !o.items().length) return;
    widening = true;
    fallback = setTimeout(open, WIDEN_MS);
    // the pictures of the drawn cards are in the page once the next frame has started
    requestAnimationFrame(() => {
      const pending = [...(o.list.value?.querySelectorAll('img') ?? [])].filter((img) => !img.complete);
      let left = pending.length;
      // after the frame that paints them
      const painted = () => void afterPaint().then(open);
      if (!left) return painted();
      const arrived = () => {
        left -= 1;
        if (!left) painted();
      };
      for (const img of pending) {
        img.addEventListener('load', arrived, { once: true });
        img.addEventListener('error', arrived, { once: true });
      }
    });
  }
  watch(() => o.items().length, widen, { flush: 'post' });

  let stop = () => undefined as void;
  onMounted(() => {
    if (!content) return;
    stop = content.onScroll(() => {
      if (!screens.value) open();
      schedule();
    });
    window.addEventListener('resize', schedule);
    read();
    widen();
  });
  // a cached screen shown again: its content has its size back
  onActivated(schedule);
  onBeforeUnmount(() => {
    stop();
    window.removeEventListener('resize', schedule);
    if (frame) cancelAnimationFrame(frame);
    clearTimeout(fallback);
    sizes?.disconnect();
    keptPictures.clear();
  });

  return { shown, after, vCardWindow, focusIn, focusOut };
}
