// How long a listener waits for a request: a client that never finishes sending is cut off, on every port.

export interface ListenerTimeouts {
  /** The whole request, head and body. */
  requestTimeoutMs: number;
  /** Its head alone. */
  headersTimeoutMs: number;
}

/** Long enough for four pictures over a slow phone connection; a head is a few KB. */
export const DEFAULT_TIMEOUTS: ListenerTimeouts = { requestTimeoutMs: 120_000, headersTimeoutMs: 15_000 };

/** The fastify options of a listener with these time-outs (`http` merged into those given). */
export function timeoutOptions(t: ListenerTimeouts = DEFAULT_TIMEOUTS, http: Record<string, unknown> = {}) {
  const headersTimeout = Math.min(t.headersTimeoutMs, t.requestTimeoutMs);
  return {
    requestTimeout: t.requestTimeoutMs,
    // Node looks for late requests on this beat (30 s unless told): each time-out holds to within a second.
    http: { ...http, headersTimeout, connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(headersTimeout / 2))) },
  };
}
