// The node's connection to the shared Redis: rate-limit counters and the chat's fan-out between nodes.
import { createClient } from 'redis';

export type RedisClient = ReturnType<typeof createClient>;

/** The connection and the start of every key and channel name this deployment uses on it. */
export interface SharedRedis {
  client: RedisClient;
  prefix: string;
}

/**
 * Connects to `url`, failing with the cause when Redis cannot be reached (the start tries again);
 * once connected, a lost connection is retried for as long as the node runs, and told once per loss.
 */
export async function connectRedis(url: string, onError: (e: Error) => void): Promise<RedisClient> {
  let connected = false;
  let told = false;
  const client = createClient({
    url,
    socket: {
      reconnectStrategy: (retries, cause) => (connected ? Math.min(100 * 2 ** retries, 3000) : cause),
    },
  });
  client.on('error', (e: Error) => {
    if (!connected || told) return;
    told = true;
    onError(e);
  });
  client.on('ready', () => {
    connected = true;
    told = false;
  });
  try {
    await client.connect();
  } catch (e) {
    if (client.isOpen) client.destroy();
    throw e;
  }
  return client;
}

/** Closes the connection; one that is away is dropped at once, with what waits for it, rather than awaited. */
export async function closeRedis(client: RedisClient): Promise<void> {
  if (client.isReady) await client.close();
  else client.destroy();
}
