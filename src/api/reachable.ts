// Whether the server can be reached again: each answer of the server API says so, and so does
// the page's own online event. Screens that could not load listen to reload by themselves.
const listeners = new Set<() => void>();
let listening = false;

export function reportReachable(): void {
  for (const cb of [...listeners]) cb();
}

/** Runs `cb` whenever the server may be reachable again; call the returned function to stop. */
export function onReachable(cb: () => void): () => void {
  if (!listening && typeof window !== 'undefined') {
    listening = true;
    window.addEventListener('online', reportReachable);
  }
  listeners.add(cb);
  return () => {
    listeners.delete(cb);
  };
}
