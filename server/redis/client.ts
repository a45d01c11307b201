// The node's connection to the shared Redis: rate-limit counters and the chat's fan-out between nodes.
import { createClient } from 'redis';

export type RedisClient = ReturnType<typeof createClient>;

/** The connection and the start of every key and channel name this deployment uses on it. */
export interface SharedRedis {
  client: RedisClient;
  prefix: string;
}

/**
 * Connects to `url`. A Redis that cannot be reached at start-up fails the start with a clear error;
 * once connected, a lost connection is retried for as long as the node runs.
 */
export async function connectRedis(url: string, onError: (e: Error) => void): Promise<RedisClient> {
  let connected = false;
  const client = createClient({
    url,
    socket: {
      reconnectStrategy: (retries, cause) =>
        connected ? Math.min(100 * 2 ** retries, 3000) : new Error(`Redis of REDIS_URL cannot be reached: ${cause.message}`),
    },
  });
  client.on('error', (e: Error) => {
    if (connected) onError(e);
  });
  client.on('ready', () => {
    connected = true;
  });
  await client.connect();
  return client;
}

/** Closes the connection; one that is away is dropped at once, with what waits for it, rather than awaited. */
export async function closeRedis(client: RedisClient): Promise<void> {
  if (client.isReady) await client.close();
  else client.destroy();
}
