let started = false;

/** Loads and starts the offline layer once: after the feed's first cards, or a while after the load. */
export function startOffline(): void {
  if (started) return;
  started = true;
  void import('./start').then((m) => m.start());
}
