// What every request handler of the API receives.
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { AttemptCounter } from '../domain/attempts';
import type { PasswordGuard } from '../domain/accounts';
import { credentialUser } from '../domain/credentials';
import type { PictureStore } from '../images/store';
import type { Mailer } from '../mail/mailer';
import type { Notifier } from '../push/notifier';
import { credentialIdleMs, type BackendSettings } from '../settings';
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
  /** Wrong passwords per account, counted where the sign-in limits are counted. */
  passwordAttempts: AttemptCounter;
  /** Sends the password-reset mails; null when no SMTP_URL is set. */
  mailer: Mailer | null;
  /** Ends the live chat connections of the member's credentials that were revoked. */
  closeRevoked(userId: number): Promise<void>;
  /** Counts a refused sign-in by its reason, when the node keeps figures. */
  signInRefused?(reason: string): void;
  /** Push notifications to members away from the app. */
  push: Notifier;
}

export interface Call {
  query: Record<string, unknown>;
  body: Record<string, unknown>;
  deps: ApiDeps;
  /** The sign-in credential the request carries, as sent. */
  credential(): string;
  passwordGuard: PasswordGuard;
  /** The member of `token`, 0 when signed out or the credential is not good. */
  viewer(): Promise<number>;
  /** The member of `token`; refuses the request when there is none. */
  member(): Promise<number>;
  /** The answer's picture addresses, those of these members' pictures with their current versions (read in one go). */
  addresses(userIds: Iterable<number>): Promise<Addresses>;
}

export type Handler = (call: Call) => Promise<object>;

const queryOf = (request: FastifyRequest) => (request.query ?? {}) as Record<string, unknown>;
const credentialOf = (request: FastifyRequest) => text(queryOf(request), 'token', { max: 200, optional: true });

const viewers = new WeakMap<FastifyRequest, Promise<number>>();

/** The member of the request's credential, 0 when there is none; looked up once per request. */
export function requestViewer(deps: ApiDeps, request: FastifyRequest): Promise<number> {
  let viewer = viewers.get(request);
  if (!viewer) {
    viewer = credentialUser(deps.storage, credentialOf(request), credentialIdleMs(deps.settings));
    viewers.set(request, viewer);
  }
  return viewer;
}

export function makeCall(deps: ApiDeps, request: FastifyRequest, body: Record<string, unknown>): Call {
  const call: Call = {
    query: queryOf(request),
    body,
    deps,
    credential: () => credentialOf(request),
    passwordGuard: { attempts: deps.passwordAttempts, limit: deps.settings.accountPasswordLimit, source: request.ip },
    viewer: () => requestViewer(deps, request),
    async addresses(userIds) {
      const versions = await deps.store.userVersions([...new Set(userIds)].map(String));
      return { ...deps.addresses, thumbVersion: (userId) => versions.get(String(userId)) };
    },
    async member() {
      const id = await call.viewer();
      if (!id) throw new HttpError(401, 'not_signed_in');
      return id;
    },
  };
  return call;
}
