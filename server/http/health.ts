// Probes for balancers and orchestrators: `/healthz` says the process lives, `/readyz` that what it needs answers.
import type { FastifyInstance } from 'fastify';
import type { RedisClient } from '../redis/client';
import type { Storage } from '../storage/storage';

/** A probe that takes longer than this counts as no answer. */
const PROBE_MS = 1000;

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export interface HealthDeps {
  storage: Storage;
  /** The shared Redis, when the node has one. */
  redis?: RedisClient;
}

export function registerHealth(app: FastifyInstance, deps: HealthDeps): void {
  const checks: [string, () => Promise<unknown>][] = [
    ['database', () => deps.storage.ping()],
    ...(deps.redis ? [['redis', async () => {
      // A client away would queue the PING until it is back.
      if (!deps.redis!.isReady) throw new Error('not connected');
      await deps.redis!.ping();
    }] as [string, () => Promise<unknown>]] : []),
  ];
  app.get('/healthz', async (_request, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    const results = await Promise.all(checks.map(([name, check]) => within(check(), PROBE_MS).then(() => null, () => name)));
    const failing = results.filter((name) => name !== null);
    reply.header('Cache-Control', 'no-store');
    return failing.length ? reply.code(503).send({ error: 'unavailable', failing }) : reply.send({ status: 'ready' });
  });
}
