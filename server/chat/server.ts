// The chat server: the socket that carries messages live, and the history, read mark and conversation list.
import cors from '@fastify/cors';
import { createAdapter } from '@socket.io/redis-adapter';
import Fastify, { type FastifyRequest } from 'fastify';
import { Server as SocketServer, type Socket } from 'socket.io';
import { checkUsernameCredential, credentialUser, parseCredential } from '../domain/credentials';
import type { AttemptCounter } from '../domain/attempts';
import { sendMessage } from '../domain/messages';
import { once } from '../domain/once';
import { HttpError, id, text } from '../http/input';
import { closeDraining } from '../http/drain';
import { loggerOptions } from '../http/logging';
import { errorHandler, type OutageWatch } from '../http/outage';
import { timeoutOptions, type ListenerTimeouts } from '../http/timeouts';
import { messageEntry } from '../http/records';
import { closeRedis, type RedisClient, type SharedRedis } from '../redis/client';
import type { Metrics } from '../metrics';
import type { Storage } from '../storage/storage';
import { storeUnavailable } from '../storage/unavailable';

export interface ChatServerOptions {
  host: string;
  port: number;
  storage: Storage;
  serverSecret: string;
  /** After this long without use a credential stops working (0: never). */
  credentialIdleMs: number;
  logger: boolean;
  /** With a shared Redis, events to a member's room reach their sockets on every node. */
  redis?: SharedRedis;
  /** Where a request that met the store away is told. */
  outage?: OutageWatch;
  metrics?: Metrics;
  timeouts?: ListenerTimeouts;
  /** Messages a member may send per window of `counter` (0: no limit). */
  messageLimit?: { max: number; counter: AttemptCounter };
  /** Connections a member may hold open, on all nodes together; a new one past it closes the oldest (0: no cap). */
  socketLimit?: number;
  /** Called for each message stored, after the addressee's open sockets have it. */
  onMessage?(from: number, to: number): void;
}

export interface RunningChat {
  url: string;
  /** Closes the member's live connections, on every node, whose credential was revoked. */
  closeRevoked(userId: number): Promise<void>;
  /** The sockets open on this node. */
  openSockets(): number;
  /** Whether the member has a chat connection open on any node. */
  isOnline(userId: number): Promise<boolean>;
  close(): Promise<void>;
}

const HISTORY_LENGTH = 200;
/** How far before a lost Redis connection was noticed its catch-up reads: a publish may have been lost just before. */
const CATCH_UP_MARGIN = 10_000;

/** Every event for a member goes to their room, never to a socket held here: the room spans the nodes. */
export const room = (userId: number) => `user:${userId}`;

/** The key the chat's Redis adapter publishes under, for the nodes and for the operator's command. */
export const chatChannel = (prefix: string) => `${prefix}chat`;

export async function startChatServer(o: ChatServerOptions): Promise<RunningChat> {
  const { storage } = o;
  const memberOf = (credential: string) => credentialUser(storage, credential, o.credentialIdleMs);
  const app = Fastify({ logger: loggerOptions(o.logger), routerOptions: { ignoreTrailingSlash: true }, ...timeoutOptions(o.timeouts) });
  await app.register(cors, { origin: true });
  app.setErrorHandler(errorHandler(o.outage));
  o.metrics?.watch(app);
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not_found' }));

  /** The member of `token`, who must be the member named by `key`. */
  async function owner(request: FastifyRequest, key: string): Promise<number> {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const named = id(query, key);
    const userId = await memberOf(text(query, 'token', { max: 200, optional: true }));
    if (!userId) throw new HttpError(401, 'not_signed_in');
    if (userId !== named) throw new HttpError(403, 'not_your_conversation');
    return userId;
  }

  app.get('/history', async (request) => {
    const userId = await owner(request, 'from_userid');
    const other = id(request.query as Record<string, unknown>, 'to_userid');
    return (await storage.history(userId, other, HISTORY_LENGTH)).map(messageEntry);
  });
  app.get('/read', async (request) => {
    const userId = await owner(request, 'from_userid');
    const other = id(request.query as Record<string, unknown>, 'to_userid');
    await storage.markRead(userId, other);
    return { success: 1 };
  });
  app.get('/mymsg', async (request) => {
    const userId = await owner(request, 'userid');
    return (await storage.conversations(userId, 100)).map(messageEntry);
  });

  const io = new SocketServer(app.server, { cors: { origin: '*' }, maxHttpBufferSize: 64 * 1024 });
  const subscriber = o.redis?.client.duplicate();
  if (o.redis && subscriber) {
    // While the subscription is down, events published by the other nodes are lost: once it is back, the
    // members on this node get the unread messages stored meanwhile (the app keeps each message once, by id).
    let gapSince: number | null = null;
    subscriber.on('error', (e: Error) => {
      if (gapSince === null) app.log.warn({ err: e }, 'chat fan-out: Redis connection lost');
      gapSince ??= Date.now() - CATCH_UP_MARGIN;
    });
    subscriber.on('end', () => {
      gapSince ??= Date.now() - CATCH_UP_MARGIN;
    });
    subscriber.on('ready', () => {
      if (gapSince === null) return;
      const since = gapSince;
      gapSince = null;
      catchUp(since).catch((e: unknown) => app.log.warn({ err: e }, 'chat fan-out: catch-up failed'));
    });
    await subscriber.connect();
    io.adapter(createAdapter(quiet(o.redis.client, ['publish']), quiet(subscriber, ['unsubscribe', 'pUnsubscribe', 'sUnsubscribe']), {
      key: chatChannel(o.redis.prefix),
    }));
  }

  /** Hands the members connected here the unread messages they were sent since `since`. */
  async function catchUp(since: number): Promise<void> {
    const local = await io.local.fetchSockets();
    const members = [...new Set(local.map((s) => s.data.userId as number))];
    if (members.length === 0) return;
    for (const m of await storage.unreadMessagesTo(members, since)) {
      io.local.to(room(m.toId)).emit('message', messageEntry(m));
    }
  }

  io.use(async (socket, next) => {
    const q = socket.handshake.query.auth_hash ?? (socket.handshake.auth as Record<string, unknown>)?.auth_hash;
    const userId = typeof q === 'string' ? await memberOf(q).catch(() => 0) : 0;
    if (!userId) return next(new Error('unauthorized'));
    socket.data.userId = userId;
    // The stored digest, never the credential: with a shared Redis the data travels to the other nodes.
    socket.data.digest = parseCredential(q as string)!.digest;
    next();
  });

  io.on('connection', async (socket: Socket) => {
    const userId = socket.data.userId as number;
    await socket.join(room(userId));
    socket.on('message', (payload: unknown, ack?: unknown) => {
      const answer = typeof ack === 'function' ? (ack as (v: unknown) => void) : () => undefined;
      receive(userId, payload).then(answer, (e: unknown) => {
        if (e instanceof HttpError) return answer({ error: e.code, ...e.details });
        if (storeUnavailable(e)) {
          o.outage?.failed(e);
          return answer({ error: 'unavailable' });
        }
        app.log.error({ err: e }, 'chat message failed');
        answer({ error: 'internal' });
      });
    });
    await closeOldest(userId).catch((e: unknown) => app.log.warn({ err: e }, 'closing old chat connections failed'));
    // with the store away the count waits for the next connection; the socket stays
    const unread = await storage.unreadCount(userId).catch((e: unknown) => {
      if (storeUnavailable(e)) o.outage?.failed(e);
      else app.log.error({ err: e }, 'unread count failed');
      return 0;
    });
    if (unread > 0) socket.emit('pendingmessage', { count: unread });
  });

  /** Past the member's cap of connections, the oldest ones close. */
  async function closeOldest(userId: number) {
    const cap = o.socketLimit ?? 0;
    if (cap <= 0) return;
    const open = await io.in(room(userId)).fetchSockets();
    open.sort((a, b) => a.handshake.issued - b.handshake.issued);
    for (const s of open.slice(0, Math.max(0, open.length - cap))) s.disconnect(true);
  }

  /** Stores a message sent on a socket and hands it to every open socket of the addressee. */
  async function receive(socketUser: number, payload: unknown) {
    if (typeof payload !== 'object' || payload === null) throw new HttpError(400, 'invalid_message');
    const m = payload as Record<string, unknown>;
    const to = id(m, 'to_userid');
    // Its length and characters are the message's own field errors, answered by sendMessage.
    const body = text(m, 'text', { max: 10_000, kind: 'any' });
    // The sender is the member of the credentials in the message, and it must be this socket's member.
    const sender = await memberOf(text(m, 'from_userid', { max: 200 }));
    if (!sender || sender !== socketUser) throw new HttpError(401, 'not_signed_in');
    const user = await storage.userById(sender);
    if (!user || !checkUsernameCredential(o.serverSecret, sender, user.username, text(m, 'from_username', { max: 200 }))) {
      throw new HttpError(401, 'bad_username_credential');
    }
    const limit = o.messageLimit;
    if (limit && limit.max > 0) {
      const counted = await limit.counter.add(`chat:${sender}`);
      if (counted.current > limit.max) throw new HttpError(429, 'too_many_messages', { wait: Math.max(1, Math.ceil(counted.ttl / 1000)) });
    }
    // A message sent again with its key (a phone's retry after a lost answer) is stored and handed over once.
    const requestKey = text(m, 'key', { max: 64, optional: true });
    const { answer: stored, again } = requestKey
      ? await once(storage, sender, `message:${requestKey}`, (s) => sendMessage(s, sender, to, body))
      : { answer: await sendMessage(storage, sender, to, body), again: false };
    if (stored === 'message_too_long' || stored === 'message_invalid') return { text: [stored] };
    if (stored === 'invalid_text' || stored === 'self') throw new HttpError(400, stored);
    if (stored === 'not_found') throw new HttpError(404, 'no_such_user');
    if (stored === 'blocked') throw new HttpError(403, 'blocked');
    if (!again) {
      io.to(room(to)).emit('message', messageEntry(stored));
      o.metrics?.messageDelivered();
      o.onMessage?.(sender, to);
    }
    return { success: stored.id };
  }

  const address = await app.listen({ host: o.host, port: o.port });
  return {
    url: address,
    openSockets: () => io.engine.clientsCount,
    async closeRevoked(userId) {
      // The revocation stands whatever happens here: a connection left open ends at its next reconnection.
      try {
        for (const s of await io.in(room(userId)).fetchSockets()) {
          if ((await storage.sessionLastUsed(userId, s.data.digest as string)) === null) s.disconnect(true);
        }
      } catch (e) {
        app.log.warn({ err: e }, 'closing revoked chat connections failed');
      }
    },
    async isOnline(userId) {
      return (await io.in(room(userId)).fetchSockets()).length > 0;
    },
    async close() {
      await new Promise<void>((resolve) => io.close(() => resolve()));
      await closeDraining(app).catch(() => undefined);
      if (subscriber) await closeRedis(subscriber).catch(() => undefined);
    },
  };
}

/**
 * The Redis client as the adapter uses it: it never awaits a publish, nor the unsubscribe of its closing, so one
 * that fails while Redis is away would end the process as an unhandled rejection. Local delivery goes on regardless.
 */
function quiet(client: RedisClient, methods: string[]): RedisClient {
  return new Proxy(client, {
    get(target, key) {
      const value = Reflect.get(target, key, target) as unknown;
      if (typeof value !== 'function') return value;
      if (typeof key === 'string' && methods.includes(key)) {
        return (...args: unknown[]) => (value as (...a: unknown[]) => Promise<unknown>).apply(target, args).catch(() => undefined);
      }
      return value.bind(target);
    },
  });
}
