// Whether the server can be reached again: each answer of the server API says so, and so does
// the page's own online event. Screens that could not load listen to reload by themselves.
// `connection.lost` is what the offline banner shows: set by a request that got no answer or the
// page's offline event, cleared by the next answer.
import { reactive } from 'vue';

const listeners = new Set<() => void>();
let listening = false;
// How many times the server was heard from: a request notes it when it starts.
let heard = 0;

export const connection = reactive({ lost: typeof navigator !== 'undefined' && navigator.onLine === false });

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('online', reportReachable);
  window.addEventListener('offline', () => reportLost());
}

export function reportReachable(): void {
  heard += 1;
  connection.lost = false;
  for (const cb of [...listeners]) cb();
}

/** The mark a request takes when it starts, for `reportLost`. */
export function reachabilityMark(): number {
  return heard;
}

/**
 * The server could not be reached. With the mark of a request that got no answer: only if nothing
 * reached the server since that request started, as a request sent while offline may fail after the
 * connection came back, and nothing would then clear the banner again.
 */
export function reportLost(since?: number): void {
  listen();
  if (since !== undefined && since !== heard) return;
  connection.lost = true;
}

/** Runs `cb` whenever the server may be reachable again; call the returned function to stop. */
export function onReachable(cb: () => void): () => void {
  listen();
  listeners.add(cb);
  return () => {
    listeners.delete(cb);
  };
}
