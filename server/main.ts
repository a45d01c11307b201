// Starts the whole backend: the app listener (API, static host, public site, built client), chat, images and relay.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import zlib from 'node:zlib';
import Fastify, { type FastifyRequest } from 'fastify';
import { chmodSync, mkdirSync } from 'node:fs';
import { startChatServer } from './chat/server';
import { memoryAttemptCounter } from './domain/attempts';
import { registerApi, sendError } from './http/api';
import { chooseFacebookVerifier } from './http/facebook';
import { loggerOptions } from './http/logging';
import { createMailer } from './mail/mailer';
import { MAX_REQUEST_HEAD } from './http/posts';
import { pictureKeys } from './images/keys';
import { createNotifier, type Notifier } from './push/notifier';
import type { PushSender } from './push/sender';
import { configuredSenders } from './push/senders';
import { startImageServer, type FindPicture } from './images/server';
import { openPictureStore } from './images/store';
import { connectRedis, type SharedRedis } from './redis/client';
import { redisAttemptCounter, redisRateLimitStore } from './redis/rate-limit-store';
import { relayAllowance, startRelay, type RelayAllowance } from './relay/server';
import { seedDemo } from './seed/seed';
import { credentialIdleMs, readSettings, type BackendSettings } from './settings';
import { registerSite } from './site/site';
import { PHOTO_PATH, registerStandins } from './standins/standins';
import { openStorage } from './storage/open';

const VITE_DEV_PORT = '5173';
/** The window of the per-account limit of wrong passwords. */
const PASSWORD_WINDOW = 15 * 60_000;

export interface ServerOptions {
  host?: string;
  port?: number;
  chatPort?: number;
  imagePort?: number;
  relayPort?: number;
  dataDir: string;
  /** Seed the demo community when the database is empty (default true). */
  seed?: boolean;
  distDir?: string;
  moderation?: boolean;
  /** Further servers the relay may reach, as in the RELAY_ALLOW setting. */
  relayAllow?: string[];
  logger?: boolean;
  /** Overrides of the settings otherwise read from the environment. */
  settings?: Partial<BackendSettings>;
  /** The push senders, when not those the settings turn on. */
  pushSenders?: PushSender[];
}

export interface RunningServer {
  urls: { app: string; api: string; static: string; site: string; chat: string; image: string; relay: string };
  close(): Promise<void>;
}

export async function startServer(o: ServerOptions): Promise<RunningServer> {
  const host = o.host ?? '127.0.0.1';
  const logger = o.logger ?? false;
  // The data folder is the backend's own: files made before their modes were set are out of others' reach too.
  mkdirSync(o.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(o.dataDir, 0o700);
  const settings: BackendSettings = { ...readSettings(o.dataDir), ...o.settings };
  if (o.moderation !== undefined) settings.moderation = o.moderation;
  if (o.relayAllow) settings.relayAllow = o.relayAllow;
  const facebook = chooseFacebookVerifier(settings, host);
  const operatorAllowances = settings.relayAllow.map((a) => relayAllowance(a));
  if (!(settings.facebookAppId && settings.facebookAppSecret) && logger) {
    console.warn(settings.facebookDevTokens
      ? 'FACEBOOK_DEV_TOKENS is on: Facebook sign-in takes development tokens, which anyone can write'
      : 'FACEBOOK_APP_ID and FACEBOOK_APP_SECRET are not set: Facebook sign-in is off');
  }
  const keys = pictureKeys(settings.serverSecret, settings.pictureKeySeconds);

  const storage = await openStorage({ dataDir: o.dataDir, databaseUrl: settings.databaseUrl });
  const closers: (() => Promise<void>)[] = [() => storage.close()];
  const close = async () => {
    for (const c of closers.reverse()) await c().catch(() => undefined);
  };

  try {
    let redis: SharedRedis | undefined;
    if (settings.redisUrl) {
      const client = await connectRedis(settings.redisUrl, (e) => console.warn(`Redis connection: ${e.message}`));
      closers.push(() => client.close());
      redis = { client, prefix: settings.redisPrefix };
    }
    const store = await openPictureStore({ dataDir: o.dataDir, databaseUrl: settings.databaseUrl, cacheBytes: settings.imageCacheBytes });
    closers.push(store.close);
    const findPicture: FindPicture = async (pictureId) => {
      const n = Number(pictureId);
      const place = Number.isSafeInteger(n) ? await storage.picturePlace(n) : null;
      return place && { postId: String(place.postId), index: place.position };
    };
    const isPublicPost = async (postId: string) => (await storage.publicPostSummary(Number(postId))) !== null;
    const image = await startImageServer({ host, port: o.imagePort ?? 2016, store, findPicture, isPublicPost, keys, logger });
    closers.push(image.close);
    // The relay reaches the operator's allowances and, once the app listener has its port, the picture stand-ins on it.
    let allowances: RelayAllowance[] = operatorAllowances;
    const relay = await startRelay({ host, port: o.relayPort ?? 1337, allow: () => allowances, logger });
    closers.push(relay.close);
    // Messages stored before the notifier is there (the moment between the two starts) go without a push.
    let push: Notifier | undefined;
    const chat = await startChatServer({
      host, port: o.chatPort ?? 2015, storage, serverSecret: settings.serverSecret, credentialIdleMs: credentialIdleMs(settings), logger, redis,
      onMessage: (from, to) => push?.tell({ to, kind: 'messages', from }),
    });
    closers.push(chat.close);
    const mailer = createMailer(settings.smtpUrl, settings.mailFrom);
    if (mailer) closers.push(async () => mailer.close());

    const app = Fastify({
      logger: loggerOptions(logger),
      routerOptions: { ignoreTrailingSlash: true },
      // Behind a balancer the sign-in limit counts per member's address, not per balancer.
      trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
      // The feed's marks travel in the query: the request head must hold all of them.
      http: { maxHeaderSize: MAX_REQUEST_HEAD },
    });
    closers.push(() => app.close());
    push = createNotifier({
      storage, senders: o.pushSenders ?? configuredSenders(settings), online: chat.isOnline, batchMs: settings.pushBatchMs,
      warn: (message, e) => app.log.warn({ err: e }, message),
    });
    closers.push(push.close);
    await app.register(cors, { origin: true });
    // text answers over 1 KB go out compressed; the built client's files come precompressed
    await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } } });
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not_found' }));
    app.setErrorHandler(sendError);
    await registerApi(app, {
      storage,
      store,
      settings,
      addresses: { image: settings.publicImageServer || image.url, pictureKey: (postId) => keys.sign(postId) },
      facebook,
      log: app.log,
      rateLimitStore: redis && redisRateLimitStore(redis),
      passwordAttempts: redis ? redisAttemptCounter(redis, PASSWORD_WINDOW) : memoryAttemptCounter(PASSWORD_WINDOW),
      closeRevoked: chat.closeRevoked,
      mailer,
      push,
    });
    registerStandins(app, { store, photoKey: settings.photoKey });
    // Chat, images and relay listen on their own ports of the host the page came from, unless a balancer says otherwise.
    const sameHost = (request: FastifyRequest, url: string) => `${request.protocol}://${request.hostname}:${new URL(url).port}`;
    registerSite(app, {
      store,
      findPost: (id) => storage.publicPostSummary(Number(id)),
      distDir: o.distDir,
      clientAddresses: (request) => {
        const site = `${request.protocol}://${request.host}`;
        return {
          api: `${site}/api`, static: `${site}/static`, site,
          chat: settings.publicChatServer || sameHost(request, chat.url),
          image: settings.publicImageServer || sameHost(request, image.url),
          relay: settings.publicRelay || sameHost(request, relay.url),
        };
      },
    });

    if (o.seed ?? true) await storage.seedIfEmpty(() => seedDemo({ storage, store, demoPassword: settings.demoPassword }));

    const appUrl = await app.listen({ host, port: o.port ?? 8100 });
    // The page writes the stand-ins' addresses with the host it came from: this listener, or the Vite dev server
    // (port 5173), which passes /dev on to it. Either way the relay connects to this listener itself.
    const ports = [new URL(appUrl).port, VITE_DEV_PORT];
    allowances = [
      ...ports.flatMap((port) => [`127.0.0.1:${port}`, `localhost:${port}`])
        .map((written) => relayAllowance(`http://${written}${PHOTO_PATH}/`, appUrl)),
      ...operatorAllowances,
    ];
    return {
      urls: {
        app: appUrl, api: `${appUrl}/api`, static: `${appUrl}/static`, site: appUrl,
        chat: chat.url, image: image.url, relay: relay.url,
      },
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}
