// Counters of failed attempts per key over a fixed window that starts at a key's first attempt. This node's
// memory by default; nodes that share a Redis count together through another implementation of the interface.

/** The attempts a window holds, and its milliseconds left. */
export interface Counted { current: number; ttl: number }

export interface AttemptCounter {
  /** Counts one attempt of the key and answers how many its window holds with it. */
  add(key: string): Promise<Counted>;
  /** Forgets the key's attempts. */
  clear(key: string): Promise<void>;
}

/** Past this many keys, each new window first drops the windows that ended. */
const SWEEP_AT = 10_000;

/** Windows kept in this node's memory: each hit answers the count so far and the window's milliseconds left. */
export function memoryWindows(now = () => Date.now()) {
  const windows = new Map<string, { count: number; ends: number }>();
  return {
    hit(key: string, windowMs: number): Counted {
      const at = now();
      const open = windows.get(key);
      if (open && open.ends > at) return { current: ++open.count, ttl: open.ends - at };
      if (windows.size >= SWEEP_AT) {
        for (const [k, w] of windows) if (w.ends <= at) windows.delete(k);
      }
      windows.set(key, { count: 1, ends: at + windowMs });
      return { current: 1, ttl: windowMs };
    },
    clear(key: string) {
      windows.delete(key);
    },
  };
}

export function memoryAttemptCounter(windowMs: number, now = () => Date.now()): AttemptCounter {
  const windows = memoryWindows(now);
  return {
    async add(key) {
      return windows.hit(key, windowMs);
    },
    async clear(key) {
      windows.clear(key);
    },
  };
}
