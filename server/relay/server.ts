import Fastify, { type FastifyReply } from 'fastify';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import sharp from 'sharp';
import { closeDraining } from '../http/drain.ts';
import { loggerOptions } from '../http/logging.ts';
import { timeoutOptions, type ListenerTimeouts } from '../http/timeouts.ts';
import { publicAddresses, RefusedDestinationError } from './network.ts';

export interface RelayLimits { maxBytes: number; timeoutMs: number; maxRedirects: number }
export const DEFAULT_RELAY_LIMITS: RelayLimits = { maxBytes: 8 * 1024 * 1024, timeoutMs: 10_000, maxRedirects: 3 };

const PICTURE_TYPES: Record<string, string> = { jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

/** The one answer to every fetch that is refused or fails, so that no answer tells what lies behind an address. */
const NOT_FETCHED = 'the picture could not be fetched';

class RelayError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
    this.name = 'RelayError';
  }
}

/**
 * A server the relay may reach although it is not public: requests whose address is written with exactly
 * this host (and port) and whose path starts with the prefix, sent to `origin`.
 */
export interface RelayAllowance { host: string; pathPrefix: string; origin: string }

/** An allowance written as one URL, "http://127.0.0.1:8100/dev/photos/"; `reachAt` is where to connect when not there. */
export function relayAllowance(address: string, reachAt?: string): RelayAllowance {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`relay allowance ${JSON.stringify(address)} is not an address`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash) {
    throw new Error(`relay allowance ${JSON.stringify(address)} must be an http(s) origin followed by a path prefix`);
  }
  return { host: url.host, pathPrefix: url.pathname, origin: reachAt ? new URL(reachAt).origin : url.origin };
}

/** The outside address named by a relay path ("/<host>[:port]/<path>?<query>", read as https first) and its host as written. */
function targetOf(rawUrl: string): { url: URL; writtenHost: string } {
  const rest = rawUrl.replace(/^\/+/, '');
  if (rest === '' || /^[a-z]+:\/\//i.test(rest)) throw new RelayError(400, 'give the picture address without its scheme');
  let url: URL;
  try {
    url = new URL(`https://${rest}`);
  } catch {
    throw new RelayError(400, 'not a picture address');
  }
  if (url.username || url.password) throw new RelayError(400, 'addresses with credentials are not relayed');
  return { url, writtenHost: rest.split(/[/?#]/, 1)[0].toLowerCase() };
}

interface Fetched { type: string; body: Buffer }

/** `allow` is asked at each request: the backend knows its stand-ins' port only once its app listener listens. */
export async function startRelay(o: { host: string; port: number; allow: () => readonly RelayAllowance[]; limits?: Partial<RelayLimits>; logger?: boolean; timeouts?: ListenerTimeouts }): Promise<{ url: string; close(): Promise<void> }> {
  const limits = { ...DEFAULT_RELAY_LIMITS, ...o.limits };

  /** The allowance an address falls under: same host as written, path (after dot segments are resolved) under the prefix. */
  function allowanceOf(url: URL, writtenHost: string): RelayAllowance | undefined {
    return o.allow().find((a) => a.host === writtenHost && url.pathname.startsWith(a.pathPrefix));
  }

  /** A lookup pinned to addresses already checked, so the connection goes where the check looked. */
  async function pinnedLookup(url: URL): Promise<LookupFunction> {
    const addresses = await publicAddresses(url.hostname);
    return (_hostname, options, callback) => {
      if (options.all) callback(null, addresses);
      else callback(null, addresses[0].address, addresses[0].family);
    };
  }

  async function fetchOnce(url: URL, writtenHost: string, signal: AbortSignal, redirectsLeft: number): Promise<Fetched> {
    const allowance = allowanceOf(url, writtenHost);
    let target = url;
    let lookup: LookupFunction | undefined;
    if (allowance) target = new URL(`${url.pathname}${url.search}`, allowance.origin);
    else lookup = await pinnedLookup(url);
    const client = target.protocol === 'https:' ? https : http;
    const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const request = client.get(target, { lookup, signal, agent: false, headers: { accept: 'image/*', 'user-agent': 'BrivetRelay/1.0' } }, resolve);
      request.on('error', reject);
    });
    const status = response.statusCode ?? 0;
    if (status >= 300 && status < 400 && response.headers.location) {
      response.resume();
      if (redirectsLeft <= 0) throw new RelayError(502, 'too many redirects');
      const next = new URL(response.headers.location, target);
      if (next.protocol !== 'http:' && next.protocol !== 'https:') throw new RelayError(502, 'redirect to a non-web address');
      if (next.username || next.password) throw new RelayError(502, 'redirect to an address with credentials');
      // The next address passes the same checks as the first.
      return fetchOnce(next, next.host, signal, redirectsLeft - 1);
    }
    if (status !== 200) {
      response.resume();
      throw new RelayError(502, `the picture's server answered ${status}`);
    }
    const type = String(response.headers['content-type'] ?? '').toLowerCase();
    if (!type.startsWith('image/')) {
      response.resume();
      throw new RelayError(502, 'not a picture');
    }
    if (Number(response.headers['content-length'] ?? 0) > limits.maxBytes) {
      response.destroy();
      throw new RelayError(502, 'picture too large');
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of response as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > limits.maxBytes) {
        response.destroy();
        throw new RelayError(502, 'picture too large');
      }
      chunks.push(chunk);
    }
    return { type, body: Buffer.concat(chunks) };
  }

  /** https first; a server that cannot be reached that way is asked over plain http. */
  async function fetchPicture(target: { url: URL; writtenHost: string }): Promise<Fetched> {
    const signal = AbortSignal.timeout(limits.timeoutMs);
    try {
      return await fetchOnce(target.url, target.writtenHost, signal, limits.maxRedirects);
    } catch (e) {
      const settled = e instanceof RelayError || e instanceof RefusedDestinationError || signal.aborted;
      if (settled || allowanceOf(target.url, target.writtenHost)) throw e;
      const plain = new URL(target.url);
      plain.protocol = 'http:';
      return fetchOnce(plain, target.writtenHost, signal, limits.maxRedirects);
    }
  }

  async function verifiedType(body: Buffer): Promise<string> {
    try {
      const meta = await sharp(body, { limitInputPixels: 50_000_000 }).metadata();
      const type = meta.format && PICTURE_TYPES[meta.format];
      if (!type) throw new Error('unsupported format');
      await sharp(body, { failOn: 'truncated', limitInputPixels: 50_000_000 }).stats();
      return type;
    } catch {
      throw new RelayError(502, 'not a picture');
    }
  }

  function fail(reply: FastifyReply, status: number, message: string) {
    return reply.code(status).header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store').send({ error: message });
  }

  const app = Fastify({ logger: loggerOptions(o.logger ?? false), ...timeoutOptions(o.timeouts) });
  app.get('/*', async (request, reply) => {
    let target: ReturnType<typeof targetOf>;
    try {
      target = targetOf(request.url);
    } catch (e) {
      return fail(reply, 400, (e as Error).message);
    }
    try {
      const fetched = await fetchPicture(target);
      const type = await verifiedType(fetched.body);
      return reply
        .header('Access-Control-Allow-Origin', '*')
        .header('Cache-Control', 'public, max-age=3600')
        .header('X-Content-Type-Options', 'nosniff')
        .type(type)
        .send(fetched.body);
    } catch (e) {
      // Why it failed is for the log only: refused, closed, slow and not-a-picture all look the same outside.
      request.log.info({ reason: (e as Error).message }, 'relay fetch failed');
      return fail(reply, 502, NOT_FETCHED);
    }
  });

  const address = await app.listen({ host: o.host, port: o.port });
  return { url: address, close: () => closeDraining(app) };
}
