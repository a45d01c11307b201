// Starts the whole backend: the app listener (API, static host, public site, built client), chat, images and relay.
import cors from '@fastify/cors';
import Fastify from 'fastify';
import { startChatServer } from './chat/server';
import { openData } from './db';
import { registerApi, sendError } from './http/api';
import { MAX_REQUEST_HEAD } from './http/posts';
import { chooseFacebookVerifier } from './http/facebook';
import { loggerOptions } from './http/logging';
import { pictureKeys } from './images/keys';
import { startImageServer, type FindPicture } from './images/server';
import { openPictureStore } from './images/store';
import { relayAllowance, startRelay } from './relay/server';
import { seedDemo } from './seed/seed';
import { readSettings, type BackendSettings } from './settings';
import { registerSite } from './site/site';
import { PHOTO_PATH, registerStandins } from './standins/standins';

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
  const facebook = chooseFacebookVerifier(settings, host);
  const relayAllowances = settings.relayAllow.map(relayAllowance);
  if (!(settings.facebookAppId && settings.facebookAppSecret) && logger) {
    console.warn(settings.facebookDevTokens
      ? 'FACEBOOK_DEV_TOKENS is on: Facebook sign-in takes development tokens, which anyone can write'
      : 'FACEBOOK_APP_ID and FACEBOOK_APP_SECRET are not set: Facebook sign-in is off');
  }

  const data = openData(o.dataDir);
  const keys = pictureKeys(settings.serverSecret, settings.pictureKeySeconds);
  const closers: (() => Promise<void>)[] = [async () => data.close()];
  const close = async () => {
    for (const c of closers.reverse()) await c().catch(() => undefined);
  };

  try {
    const store = await openPictureStore({ dataDir: o.dataDir, databaseUrl: settings.databaseUrl, cacheBytes: settings.imageCacheBytes });
    closers.push(store.close);
    const findPicture: FindPicture = async (pictureId) => {
      const n = Number(pictureId);
      const place = Number.isSafeInteger(n) ? await data.posts.picturePlace(n) : null;
      return place && { postId: String(place.postId), index: place.position };
    };
    const isPublicPost = async (postId: string) => data.posts.publicPostSummary(Number(postId)) !== null;
    const image = await startImageServer({ host, port: o.imagePort ?? 2016, store, findPicture, isPublicPost, keys, logger });
    closers.push(image.close);
    const chat = await startChatServer({ host, port: o.chatPort ?? 2015, data, serverSecret: settings.serverSecret, logger });
    closers.push(chat.close);

    // The feed's marks travel in the query: the request head must hold all of them.
    const app = Fastify({ logger: loggerOptions(logger), routerOptions: { ignoreTrailingSlash: true }, http: { maxHeaderSize: MAX_REQUEST_HEAD } });
    closers.push(() => app.close());
    await app.register(cors, { origin: true });
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not_found' }));
    app.setErrorHandler(sendError);
    await registerApi(app, {
      data,
      store,
      settings,
      addresses: { image: settings.publicImageServer || image.url, pictureKey: (postId) => keys.sign(postId) },
      facebook,
      log: app.log,
    });
    registerStandins(app, { store, photoKey: settings.photoKey });
    registerSite(app, { store, findPost: (id) => data.posts.publicPostSummary(Number(id)), distDir: o.distDir });

    if ((o.seed ?? true) && (await data.isEmpty())) {
      await seedDemo({ data, store, demoPassword: settings.demoPassword });
    }

    const appUrl = await app.listen({ host, port: o.port ?? 8100 });
    // The relay reaches the picture stand-ins of this listener and the operator's allowances, nothing else that is not public.
    const allow = [relayAllowance(`${appUrl}${PHOTO_PATH}/`), ...relayAllowances];
    const relay = await startRelay({ host, port: o.relayPort ?? 1337, allow, logger });
    closers.push(relay.close);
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
