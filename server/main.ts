// Starts the whole backend: the app listener (API, static host, public site, built client), chat, images and relay.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import zlib from 'node:zlib';
import Fastify, { type FastifyRequest } from 'fastify';
import { startChatServer } from './chat/server';
import { registerApi, sendError } from './http/api';
import { developmentVerifier, graphVerifier } from './http/facebook';
import { loggerOptions } from './http/logging';
import { startImageServer, type FindPicture } from './images/server';
import { createPictureStore } from './images/store';
import { startRelay } from './relay/server';
import { seedDemo } from './seed/seed';
import { readSettings, type BackendSettings } from './settings';
import { registerSite } from './site/site';
import { registerStandins } from './standins/standins';
import { openStorage } from './storage/open';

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
  relayAllow?: string[];
  logger?: boolean;
  /** Overrides of the settings otherwise read from the environment. */
  settings?: Partial<BackendSettings>;
}

export interface RunningServer {
  urls: { app: string; api: string; static: string; site: string; chat: string; image: string; relay: string };
  close(): Promise<void>;
}

export async function startServer(o: ServerOptions): Promise<RunningServer> {
  const host = o.host ?? '127.0.0.1';
  const logger = o.logger ?? false;
  const settings: BackendSettings = { ...readSettings(o.dataDir), ...o.settings };
  if (o.moderation !== undefined) settings.moderation = o.moderation;
  if (o.relayAllow) settings.relayAllow = o.relayAllow;

  const storage = await openStorage({ dataDir: o.dataDir, databaseUrl: settings.databaseUrl });
  const store = createPictureStore(o.dataDir);
  const closers: (() => Promise<void>)[] = [() => storage.close()];
  const close = async () => {
    for (const c of closers.reverse()) await c().catch(() => undefined);
  };

  try {
    const findPicture: FindPicture = async (pictureId) => {
      const n = Number(pictureId);
      const place = Number.isSafeInteger(n) ? await storage.picturePlace(n) : null;
      return place && { postId: String(place.postId), index: place.position };
    };
    const image = await startImageServer({ host, port: o.imagePort ?? 2016, store, findPicture, logger });
    closers.push(image.close);
    const relay = await startRelay({ host, port: o.relayPort ?? 1337, allowHosts: settings.relayAllow, logger });
    closers.push(relay.close);
    const chat = await startChatServer({ host, port: o.chatPort ?? 2015, storage, serverSecret: settings.serverSecret, logger });
    closers.push(chat.close);

    if (!settings.facebookAppSecret && logger) {
      console.warn('FACEBOOK_APP_SECRET is not set: Facebook sign-up accepts development tokens only');
    }
    const app = Fastify({ logger: loggerOptions(logger), routerOptions: { ignoreTrailingSlash: true } });
    closers.push(() => app.close());
    await app.register(cors, { origin: true });
    // text answers over 1 KB go out compressed; the built client's files come precompressed
    await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } } });
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not_found' }));
    app.setErrorHandler(sendError);
    await registerApi(app, {
      storage,
      store,
      settings,
      addresses: { image: settings.publicImageServer || image.url },
      facebook: settings.facebookAppSecret ? graphVerifier(settings.facebookAppId, settings.facebookAppSecret) : developmentVerifier(),
      log: app.log,
    });
    registerStandins(app, { store, photoKey: settings.photoKey });
    // Chat, images and relay listen on their own ports of the host the page came from.
    const sameHost = (request: FastifyRequest, url: string) => `${request.protocol}://${request.hostname}:${new URL(url).port}`;
    registerSite(app, {
      store,
      findPost: (id) => storage.publicPostSummary(Number(id)),
      distDir: o.distDir,
      clientAddresses: (request) => {
        const site = `${request.protocol}://${request.host}`;
        return {
          api: `${site}/api`, static: `${site}/static`, site,
          chat: sameHost(request, chat.url),
          image: settings.publicImageServer || sameHost(request, image.url),
          relay: sameHost(request, relay.url),
        };
      },
    });

    if (o.seed ?? true) await storage.seedIfEmpty(() => seedDemo({ storage, store, demoPassword: settings.demoPassword }));

    const appUrl = await app.listen({ host, port: o.port ?? 8100 });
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
