// Counters of @fastify/rate-limit kept in Redis, so every node counts the same attempts.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RedisClient, SharedRedis } from './client';

// One round trip, atomic: the first hit of a window starts its expiry.
const INCREMENT = `
local current = redis.call('INCR', KEYS[1])
if current == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
return {current, ttl}
`;

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

function store(client: RedisClient, prefix: string): FastifyRateLimitStore {
  return {
    incr(key: string, callback: Callback, timeWindow: number) {
      client.eval(INCREMENT, { keys: [prefix + key], arguments: [String(timeWindow)] }).then(
        (result) => {
          const [current, ttl] = result as [number, number];
          callback(null, { current, ttl });
        },
        (e: Error) => callback(e),
      );
    },
    // The plugin hands its merged route settings here, the route itself under `routeInfo`.
    child(options) {
      const route = (options as unknown as { routeInfo: { method?: string; url?: string } }).routeInfo;
      return store(client, `${prefix}${route.method ?? ''}${route.url ?? ''}:`);
    },
  };
}

/** The store option of @fastify/rate-limit. */
export function redisRateLimitStore(redis: SharedRedis): FastifyRateLimitStoreCtor {
  return class {
    constructor() {
      return store(redis.client, `${redis.prefix}rate:`);
    }
  } as unknown as FastifyRateLimitStoreCtor;
}
