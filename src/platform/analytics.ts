/** The Google Analytics tracker; the platform has one only when a tracker id is set. */
export interface Analytics {
  start(trackerId: string): void;
  trackView(name: string): void;
  trackEvent(category: string, action: string, label?: string): void;
}

const COLLECT = 'https://www.google-analytics.com/collect';

// Hits go straight to the collection endpoint (no tracker script is loaded into the page).
export function createAnalytics(trackerId: string): Analytics | null {
  if (!trackerId) return null;
  let started: string | null = null;
  // randomUUID exists only in secure contexts; any random per-run id will do.
  const clientId = globalThis.crypto?.randomUUID?.() ?? `${Date.now()}.${Math.random().toString(36).slice(2)}`;
  const send = (hit: Record<string, string>) => {
    if (!started) return;
    const body = new URLSearchParams({ v: '1', tid: started, cid: clientId, an: 'Brivet', ...hit });
    try {
      navigator.sendBeacon?.(COLLECT, body);
    } catch {
      // A lost hit changes nothing for the member.
    }
  };
  return {
    start(id) {
      started = id;
    },
    trackView(name) {
      send({ t: 'screenview', cd: name });
    },
    trackEvent(category, action, label) {
      send({ t: 'event', ec: category, ea: action, ...(label === undefined ? {} : { el: label }) });
    },
  };
}
