// What every request handler of the API receives.
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyBaseLogger } from 'fastify';
import { credentialUser } from '../domain/credentials';
import type { PictureStore } from '../images/store';
import type { BackendSettings } from '../settings';
import type { Storage } from '../storage/storage';
import type { FacebookVerifier } from './facebook';
import { HttpError, text } from './input';
import type { Addresses } from './records';

export interface ApiDeps {
  storage: Storage;
  store: PictureStore;
  settings: BackendSettings;
  addresses: Addresses;
  facebook: FacebookVerifier;
  log: FastifyBaseLogger;
  /** Where the sign-in counters live when the nodes share them; in memory when absent. */
  rateLimitStore?: FastifyRateLimitStoreCtor;
}

export interface Call {
  query: Record<string, unknown>;
  body: Record<string, unknown>;
  deps: ApiDeps;
  /** The member of `token`, 0 when signed out or the credential is not good. */
  viewer(): Promise<number>;
  /** The member of `token`; refuses the request when there is none. */
  member(): Promise<number>;
}

export type Handler = (call: Call) => Promise<object>;

export function makeCall(deps: ApiDeps, query: Record<string, unknown>, body: Record<string, unknown>): Call {
  let viewer: Promise<number> | undefined;
  const call: Call = {
    query,
    body,
    deps,
    viewer() {
      viewer ??= credentialUser(deps.storage, text(query, 'token', { max: 200, optional: true }));
      return viewer;
    },
    async member() {
      const id = await call.viewer();
      if (!id) throw new HttpError(401, 'not_signed_in');
      return id;
    },
  };
  return call;
}
