// Closing a listener without cutting an answer short: no new connection, the requests in flight finish.
import type { FastifyInstance } from 'fastify';

/**
 * Closes the listener once its requests in flight are answered. Their keep-alive connections would hold the
 * close open for good: each is closed as soon as it has no request left.
 */
export async function closeDraining(app: FastifyInstance): Promise<void> {
  const sweep = setInterval(() => app.server.closeIdleConnections(), 50);
  try {
    await app.close();
  } finally {
    clearInterval(sweep);
  }
}
