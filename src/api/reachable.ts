// Whether the server can be reached again: each answer of the server API says so, and so does
// the page's own online event. Screens that could not load listen to reload by themselves.
// `connection.lost` is what the offline banner shows: set by a request that got no answer or the
// page's offline event, cleared by the next answer.
import { reactive } from 'vue';

const listeners = new Set<() => void>();
let listening = false;

export const connection = reactive({ lost: typeof navigator !== 'undefined' && navigator.onLine === false });

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('online', reportReachable);
  window.addEventListener('offline', reportLost);
}

export function reportReachable(): void {
  connection.lost = false;
  for (const cb of [...listeners]) cb();
}

export function reportLost(): void {
  listen();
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
