import type { InjectionKey } from 'vue';
import { lessMotion } from './media-preferences';

/** What a ScreenContent shares with the elements inside it (the infinite scroll). */
export interface ContentContext {
  element(): HTMLElement | null;
  onScroll(cb: () => void): () => void;
}

export const contentKey: InjectionKey<ContentContext> = Symbol('screen-content');

/** Animated scroll of an element (or the window) to `top` over `duration` ms; at once when less motion is asked for. */
export function animateScroll(target: HTMLElement | Window, top: number, duration: number): void {
  const read = () => (target instanceof Window ? target.scrollY : target.scrollTop);
  const write = (y: number) => (target instanceof Window ? target.scrollTo(0, y) : (target.scrollTop = y));
  const from = read();
  if (duration <= 0 || typeof requestAnimationFrame === 'undefined' || lessMotion()) {
    write(top);
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const k = Math.min(1, (now - start) / duration);
    const eased = 1 - Math.pow(1 - k, 3);
    write(from + (top - from) * eased);
    if (k < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
