// The API on `/api`: one GET and one POST address, dispatched by the action keys `a` and `s`.
import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { accountHandlers } from './accounts';
import { makeCall, type ApiDeps, type Handler } from './context';
import { once } from '../domain/once';
import { HttpError, text } from './input';
import { peopleHandlers } from './people';
import { postAnswerSchemas, postHandlers } from './posts';
import { pushHandlers } from './push';
import { reportHandlers } from './reports';
import { rightsHandlers } from './rights';

const handlers: Record<string, Handler> = { ...accountHandlers, ...postHandlers, ...peopleHandlers, ...pushHandlers, ...rightsHandlers, ...reportHandlers };
const POST_ACTIONS = new Set(['post/new', 'account/update', 'account/password', 'comment/write', 'comment/edit', 'account/delete', 'forgot/reset']);
const RATE_LIMITED = new Set(['login', 'signup', 'forgot']);
/** Actions a phone may send again after a lost answer: with a request key (`key`), each is done once. */
const KEYED_ACTIONS = new Set(['vote/add', 'post/favorite', 'follow/add', 'follow/remove', 'comment/write']);
/** Four pictures of a few megabytes each, as base64 text. */
const POST_BODY_LIMIT = 24 * 1024 * 1024;

function actionKey(query: Record<string, unknown>): string {
  const { a, s } = query;
  if (typeof a !== 'string' || a === '' || (s !== undefined && typeof s !== 'string')) throw new HttpError(400, 'unknown_action');
  return s ? `${a}/${s}` : a;
}

/** Sends the error of a request as a JSON answer; unexpected ones are logged and told apart from bad input. */
export function sendError(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) return reply.code(error.status).send({ error: error.code });
  const status = error.statusCode ?? 500;
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal' });
  }
  return reply.code(status).send({ error: error.code ?? 'bad_request' });
}

export async function registerApi(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  await app.register(async (api) => {
    api.setErrorHandler(sendError);
    if (deps.settings.authRateLimit > 0) {
      await api.register(rateLimit, { global: false, store: deps.rateLimitStore });
    }
    // Sign-in and sign-up attempts are limited per address; the other actions are not.
    const getOptions = deps.settings.authRateLimit > 0
      ? {
          config: {
            rateLimit: {
              max: deps.settings.authRateLimit,
              timeWindow: '1 minute',
              allowList: (req: FastifyRequest) => !RATE_LIMITED.has(String((req.query as Record<string, unknown>).a)),
            },
          },
        }
      : {};

    async function run(request: FastifyRequest, reply: FastifyReply, method: 'GET' | 'POST') {
      const query = (request.query ?? {}) as Record<string, unknown>;
      const key = actionKey(query);
      const handler = Object.hasOwn(handlers, key) ? handlers[key] : undefined;
      if (!handler) throw new HttpError(400, 'unknown_action');
      if (POST_ACTIONS.has(key) !== (method === 'POST')) throw new HttpError(405, 'wrong_method');
      const body = request.body;
      if (method === 'POST' && (typeof body !== 'object' || body === null || Array.isArray(body))) {
        throw new HttpError(400, 'invalid_body');
      }
      const fields = (body ?? {}) as Record<string, unknown>;
      const requestKey = KEYED_ACTIONS.has(key) ? text(query, 'key', { max: 64, optional: true }) : '';
      let answer: object;
      if (requestKey) {
        const userId = await makeCall(deps, query, fields).member();
        // the member is read again inside the transaction, on its storage, as the handler reads everything
        ({ answer } = await once(deps.storage, userId, `${key}:${requestKey}`, (storage) =>
          handler(makeCall({ ...deps, storage, log: request.log }, query, fields))));
      } else {
        answer = await handler(makeCall({ ...deps, log: request.log }, query, fields));
      }
      // Set only for a successful answer: an error answer keeps the default serialiser.
      const schema = Object.hasOwn(postAnswerSchemas, key) ? postAnswerSchemas[key] : undefined;
      if (schema) reply.type('application/json; charset=utf-8').serializer(reply.compileSerializationSchema(schema));
      return answer;
    }

    api.get('/api/', getOptions, (request, reply) => run(request, reply, 'GET'));
    api.post('/api/', { bodyLimit: POST_BODY_LIMIT }, (request, reply) => run(request, reply, 'POST'));
  });
}
