// An outage of the store: one line when it starts and one when it ends, however many requests meet it.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { storeUnavailable } from '../storage/unavailable';
import { HttpError } from './input';

export interface OutageWatch {
  /** A request met the store away: said once, then the store is asked until it answers again. */
  failed(e: unknown): void;
  readonly down: boolean;
}

export interface OutageOptions {
  /** What is away, as the line names it ("PostgreSQL of DATABASE_URL"). */
  what: string;
  ping(): Promise<void>;
  warn(line: string): void;
  everyMs?: number;
}

export function watchOutages(o: OutageOptions): OutageWatch {
  let down = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const probe = () => {
    timer = setTimeout(() => {
      o.ping().then(() => {
        down = false;
        o.warn(`${o.what} answers again`);
      }, probe);
    }, o.everyMs ?? 1000);
    timer.unref();
  };
  return {
    failed(e) {
      if (down) return;
      down = true;
      o.warn(`${o.what} is unavailable (${(e as Error).message || (e as { code?: string }).code}): requests answer 503 until it is back`);
      probe();
    },
    get down() {
      return down;
    },
  };
}

/** How long the app waits before it asks again, in seconds. */
const RETRY_AFTER = 2;

/**
 * Sends the error of a request as a JSON answer: the store away is a 503 the app retries, unexpected errors
 * are logged and told apart from bad input.
 */
export function errorHandler(outage?: OutageWatch) {
  return (error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ error: error.code, ...error.details });
    if (storeUnavailable(error)) {
      outage?.failed(error);
      return reply.code(503).header('Retry-After', String(RETRY_AFTER)).send({ error: 'unavailable' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'internal' });
    }
    return reply.code(status).send({ error: error.code ?? 'bad_request' });
  };
}
