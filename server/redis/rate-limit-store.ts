// Counters kept in Redis, so every node counts the same attempts: those of @fastify/rate-limit per address,
// and the wrong passwords per account.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { AttemptCounter } from '../domain/attempts';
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

/** Counts one hit of `key` in its window: the hits so far and the window's milliseconds left. */
async function increment(client: RedisClient, key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
  const [current, ttl] = (await client.eval(INCREMENT, { keys: [key], arguments: [String(windowMs)] })) as [number, number];
  return { current, ttl };
}

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

function store(client: RedisClient, prefix: string): FastifyRateLimitStore {
  return {
    incr(key: string, callback: Callback, timeWindow: number) {
      increment(client, prefix + key, timeWindow).then((counted) => callback(null, counted), (e: Error) => callback(e));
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

/** Attempts counted in windows of `windowMs` that start at a key's first attempt, as the memory counter does. */
export function redisAttemptCounter(redis: SharedRedis, windowMs: number): AttemptCounter {
  const key = (name: string) => `${redis.prefix}attempts:${name}`;
  return {
    async add(name) {
      return (await increment(redis.client, key(name), windowMs)).current;
    },
    async clear(name) {
      await redis.client.del(key(name));
    },
  };
}
