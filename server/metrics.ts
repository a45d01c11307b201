// The node's figures in Prometheus text format, on a port of their own (METRICS_PORT) that stays off the balancer.
import Fastify from 'fastify';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

export interface PoolStats {
  total: number;
  idle: number;
  /** Requests waiting for a connection of the pool. */
  waiting: number;
}

/**
 * Both functions are called each time the figures are read, so they should give the current state
 * cheaply.
 */
export interface MetricsSources {
  openSockets(): number;
  /** The database connections, when the store has a pool. */
  pool(): PoolStats | null;
}

export interface Metrics {
  registry: Registry;
  /** Counts the requests of the listener by route and status, with their latency. */
  watch(app: FastifyInstance): void;
  signInRefused(reason: string): void;
  messageDelivered(): void;
  /**
   * Replaces the sources the gauges read from; the last call wins.
   */
  sources(s: MetricsSources): void;
}

/** The API's one address serves every action: its route is the action, among the known ones. */
function routeOf(request: FastifyRequest, actions: ReadonlySet<string>): string {
  // This is the pattern the route was registered with, not the address asked for, so addresses
  // with differing parameters share one label. A request that matched no route has none.
  const route = request.routeOptions.url ?? 'unmatched';
  if (route !== '/api/') return route;
  const { a, s } = (request.query ?? {}) as Record<string, unknown>;
  // `a=vote&s=add` gives `vote/add`; when `s` is missing, empty or repeated, `a` stands alone.
  // Only a result found in `actions` becomes a label, so callers can't create new time series with
  // made-up names.
  const action = typeof s === 'string' && s ? `${a}/${s}` : String(a);
  return actions.has(action) ? `/api/?a=${action}` : '/api/?a=(unknown)';
}

export function createMetrics(actions: ReadonlySet<string>): Metrics {
  // A registry of its own lets several servers run in one process: registering the same metric
  // name twice in one registry throws.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });
  const labelNames = ['route', 'method', 'status'] as const;
  const requests = new Counter({ name: 'brivet_http_requests_total', help: 'Requests answered, by route and status', labelNames, registers: [registry] });
  // The bounds are in seconds and cumulative: an answer after 0.03 s counts in the 0.05 bucket and
  // in every larger one.
  const latency = new Histogram({
    name: 'brivet_http_request_duration_seconds', help: 'Time to answer a request, by route and status', labelNames, registers: [registry],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  });
  const votes = new Counter({ name: 'brivet_votes_total', help: 'Votes counted', registers: [registry] });
  const refused = new Counter({ name: 'brivet_signins_refused_total', help: 'Sign-ins refused, by reason', labelNames: ['reason'], registers: [registry] });
  const delivered = new Counter({ name: 'brivet_chat_messages_delivered_total', help: 'Chat messages stored and handed to their addressee', registers: [registry] });
  // Until `sources` is called, a reading shows 0 open sockets and no pool samples.
  let sources: MetricsSources = { openSockets: () => 0, pool: () => null };
  new Gauge({
    name: 'brivet_chat_sockets_open', help: 'Chat sockets open on this node', registers: [registry],
    // Runs at each reading of the registry. It is a method, not an arrow function, because `this`
    // must be the gauge.
    collect() {
      this.set(sources.openSockets());
    },
  });
  new Gauge({
    name: 'brivet_db_pool_connections', help: 'Connections of the PostgreSQL pool: total, idle, and requests waiting for one',
    labelNames: ['state'], registers: [registry],
    collect() {
      const pool = sources.pool();
      // A labelled gauge that was never set writes no samples, so a store without a pool shows
      // none instead of zeros.
      if (!pool) return;
      for (const state of ['total', 'idle', 'waiting'] as const) this.set({ state }, pool[state]);
    },
  });

  return {
    registry,
    watch(app) {
      // The hook runs once the response has been sent, so the status is final and the elapsed time
      // covers the whole answer.
      app.addHook('onResponse', async (request, reply) => {
        const labels = { route: routeOf(request, actions), method: request.method, status: String(reply.statusCode) };
        requests.inc(labels);
        // `elapsedTime` is in milliseconds: 250 is observed as 0.25.
        latency.observe(labels, reply.elapsedTime / 1000);
        if (labels.route === '/api/?a=vote/add' && reply.statusCode === 200) votes.inc();
        // Rate-limited sign-ins are recognised here by their status; other reasons come in through
        // `signInRefused`. The slash after `login` means only actions with an `s` part count.
        if (labels.route.startsWith('/api/?a=login/') && reply.statusCode === 429) refused.inc({ reason: 'rate_limited' });
      });
    },
    signInRefused: (reason) => refused.inc({ reason }),
    messageDelivered: () => delivered.inc(),
    sources(s) {
      // The gauges read this variable when they collect, so the new sources show from the next
      // reading on.
      sources = s;
    },
  };
}

/** The listener of `/metrics`. */
export async function serveMetrics(metrics: Metrics, host: string, port: number): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false });
  // `metrics()` is awaited because it first runs the gauges' `collect` functions.
  app.get('/metrics', async (_request, reply) => reply.type(metrics.registry.contentType).send(await metrics.registry.metrics()));
  // The address returned carries the port really bound, which matters when `port` is 0.
  const url = await app.listen({ host, port });
  return { url, close: () => app.close() };
}
