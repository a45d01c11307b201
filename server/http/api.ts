// The API on `/api`: one GET and one POST address, dispatched by the action keys `a` and `s`.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { pipeline, Transform, type Readable } from 'node:stream';
import { accountHandlers } from './accounts';
import { makeCall, requestViewer, type ApiDeps, type Handler } from './context';
import { once } from '../domain/once';
import { HttpError, text } from './input';
import { limitFamily, writeLimits } from '../domain/limits';
import { peopleHandlers } from './people';
import { postAnswerSchemas, postHandlers } from './posts';
import { pushHandlers } from './push';
import { reportHandlers } from './reports';
import { rightsHandlers } from './rights';

const handlers: Record<string, Handler> = { ...accountHandlers, ...postHandlers, ...peopleHandlers, ...pushHandlers, ...rightsHandlers, ...reportHandlers };
/** The actions the API knows, as `a/s`. */
export const ACTIONS: ReadonlySet<string> = new Set(Object.keys(handlers));
const POST_ACTIONS = new Set(['post/new', 'account/update', 'account/password', 'comment/write', 'comment/edit', 'account/delete', 'forgot/reset']);
/** The actions whose bodies carry pictures: four of up to 2 MB each, as base64 text. */
const PICTURE_ACTIONS = new Set(['post/new', 'account/update']);
const PICTURE_BODY_LIMIT = 12 * 1024 * 1024;
/** Every other body is a few fields of text: a comment, two passwords. */
const ACTION_BODY_LIMIT = 64 * 1024;
/** The one body sent without a credential: a password reset carries its code instead. */
const SIGNED_OUT_BODIES = new Set(['forgot/reset']);
/** Actions a phone may send again after a lost answer: with a request key (`key`), each is done once. */
const KEYED_ACTIONS = new Set(['vote/add', 'post/favorite', 'follow/add', 'follow/remove', 'comment/write']);

declare module 'fastify' {
  interface FastifyRequest {
    /** The action that runs, `a` and `s` joined: every per-action rule reads this one. */
    action: string;
  }
}

/** The handler key of `a` and `s`, however the two are split ("a=login&s=email" and "a=login/email" are one action). */
export function actionKey(query: Record<string, unknown>): string {
  const { a, s } = query;
  if (typeof a !== 'string' || a === '' || (s !== undefined && typeof s !== 'string')) throw new HttpError(400, 'unknown_action');
  const key = s ? `${a}/${s}` : a;
  if (!Object.hasOwn(handlers, key)) throw new HttpError(400, 'unknown_action');
  return key;
}

/** The body stream, failing with 413 once it passes `limit` bytes (a chunked body declares no length). */
function capped(payload: Readable, limit: number): Readable {
  let seen = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      done(seen > limit ? new HttpError(413, 'body_too_large') : null, chunk);
    },
  });
  return pipeline(payload, counter, () => undefined);
}

export async function registerApi(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  await app.register(async (api) => {
    api.decorateRequest('action', '');
    // The action is read once, before anything else of the request: an unknown one or one sent with the wrong
    // method is refused before its body is read.
    api.addHook('onRequest', async (request) => {
      request.action = actionKey((request.query ?? {}) as Record<string, unknown>);
      if (POST_ACTIONS.has(request.action) !== (request.method === 'POST')) throw new HttpError(405, 'wrong_method');
    });
    // Every body but a reset's is a member's: the credential of the query is checked, and the size declared, before a byte is read.
    api.addHook('preParsing', async (request, _reply, payload) => {
      if (request.method !== 'POST') return payload;
      const limit = PICTURE_ACTIONS.has(request.action) ? PICTURE_BODY_LIMIT : ACTION_BODY_LIMIT;
      if (Number(request.headers['content-length'] ?? 0) > limit) throw new HttpError(413, 'body_too_large');
      if (!SIGNED_OUT_BODIES.has(request.action) && !(await requestViewer(deps, request))) throw new HttpError(401, 'not_signed_in');
      return limit < PICTURE_BODY_LIMIT ? capped(payload, limit) : payload;
    });

    await api.register(rateLimit, { global: false, store: deps.rateLimitStore });
    const limiters = new Map<string, { perMember: boolean; check: preHandlerAsyncHookHandler }>();
    for (const limit of writeLimits(deps.settings)) {
      if (limit.max <= 0) continue;
      limiters.set(limit.family, { perMember: limit.perMember, check: api.rateLimit({
        max: limit.max,
        timeWindow: limit.windowMs,
        keyGenerator: limit.perMember ? async (request) => `${limit.family}:${await requestViewer(deps, request)}` : (request) => `${limit.family}:${request.ip}`,
        errorResponseBuilder: (_request, context) => new HttpError(context.statusCode, limit.code, { wait: Math.max(1, Math.ceil(context.ttl / 1000)) }),
      }) as preHandlerAsyncHookHandler });
    }
    // Each action counts against the limit of its family, if it has one; a member's limits count that member
    // (a request without one is refused by its action).
    const limited: preHandlerAsyncHookHandler = async function (request, reply) {
      const family = limitFamily(request.action);
      const limiter = family && limiters.get(family);
      if (limiter && (!limiter.perMember || (await requestViewer(deps, request)))) await limiter.check.call(this, request, reply);
    };

    async function run(request: FastifyRequest, reply: FastifyReply) {
      const key = request.action;
      const body = request.body;
      if (request.method === 'POST' && (typeof body !== 'object' || body === null || Array.isArray(body))) {
        throw new HttpError(400, 'invalid_body');
      }
      const fields = (body ?? {}) as Record<string, unknown>;
      const handler = handlers[key];
      const requestKey = KEYED_ACTIONS.has(key) ? text((request.query ?? {}) as Record<string, unknown>, 'key', { max: 64, optional: true }) : '';
      let answer: object;
      if (requestKey) {
        const userId = await makeCall(deps, request, fields).member();
        // the handler reads everything else inside the transaction, on its storage (the member is known by now)
        ({ answer } = await once(deps.storage, userId, `${key}:${requestKey}`, (storage) =>
          handler(makeCall({ ...deps, storage, log: request.log }, request, fields))));
      } else {
        answer = await handler(makeCall({ ...deps, log: request.log }, request, fields));
      }
      // Set only for a successful answer: an error answer keeps the default serialiser.
      const schema = Object.hasOwn(postAnswerSchemas, key) ? postAnswerSchemas[key] : undefined;
      if (schema) reply.type('application/json; charset=utf-8').serializer(reply.compileSerializationSchema(schema));
      return answer;
    }

    api.get('/api/', { preHandler: limited }, run);
    api.post('/api/', { bodyLimit: PICTURE_BODY_LIMIT, preHandler: limited }, run);
  });
}
