// Counters kept in Redis, so every node counts the same attempts: those of @fastify/rate-limit per address or
// member, and the wrong passwords per account. While Redis is away (or slow) each node counts in its own memory
// instead: a request is never held for Redis, and a limit never lapses.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { memoryWindows, type AttemptCounter, type Counted } from '../domain/attempts';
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

/** How long a count waits for Redis before this node's memory answers it. */
const REDIS_WAIT_MS = 500;

/** `work` on Redis when it is connected and answers in time, else `fallback`. */
async function orMemory<T>(client: RedisClient, work: () => Promise<T>, fallback: () => T): Promise<T> {
  if (!client.isReady) return fallback();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('Redis too slow')), REDIS_WAIT_MS);
  });
  const asked = work();
  // Left behind when memory answered: its late failure is no one's.
  asked.catch(() => undefined);
  try {
    return await Promise.race([asked, late]);
  } catch {
    return fallback();
  } finally {
    clearTimeout(timer);
  }
}

/** Counts one hit of `key` in its window: the hits so far and the window's milliseconds left. */
function increment(client: RedisClient, local: ReturnType<typeof memoryWindows>, key: string, windowMs: number): Promise<Counted> {
  return orMemory(client, async () => {
    const [current, ttl] = (await client.eval(INCREMENT, { keys: [key], arguments: [String(windowMs)] })) as [number, number];
    return { current, ttl };
  }, () => local.hit(key, windowMs));
}

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

function store(client: RedisClient, local: ReturnType<typeof memoryWindows>, prefix: string): FastifyRateLimitStore {
  return {
    incr(key: string, callback: Callback, timeWindow: number) {
      increment(client, local, prefix + key, timeWindow).then((counted) => callback(null, counted), (e: Error) => callback(e));
    },
    // The plugin hands its merged route settings here, the route itself under `routeInfo` (empty for the limits
    // that requests call themselves, whose keys name their family).
    child(options) {
      const route = (options as unknown as { routeInfo: { method?: string; url?: string } }).routeInfo;
      return store(client, local, `${prefix}${route.method ?? ''}${route.url ?? ''}:`);
    },
  };
}

/** The store option of @fastify/rate-limit. */
export function redisRateLimitStore(redis: SharedRedis): FastifyRateLimitStoreCtor {
  const local = memoryWindows();
  return class {
    constructor() {
      return store(redis.client, local, `${redis.prefix}rate:`);
    }
  } as unknown as FastifyRateLimitStoreCtor;
}

/** Attempts counted in windows of `windowMs` that start at a key's first attempt, as the memory counter does. */
export function redisAttemptCounter(redis: SharedRedis, windowMs: number): AttemptCounter {
  const local = memoryWindows();
  const key = (name: string) => `${redis.prefix}attempts:${name}`;
  return {
    add(name) {
      return increment(redis.client, local, key(name), windowMs);
    },
    async clear(name) {
      local.clear(key(name));
      await orMemory(redis.client, () => redis.client.del(key(name)), () => 0);
    },
  };
}
