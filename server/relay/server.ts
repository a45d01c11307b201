import Fastify, { type FastifyReply } from 'fastify';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import sharp from 'sharp';
import { loggerOptions } from '../http/logging.ts';
import { publicAddresses, RefusedDestinationError } from './network.ts';

export interface RelayLimits { maxBytes: number; timeoutMs: number; maxRedirects: number }
export const DEFAULT_RELAY_LIMITS: RelayLimits = { maxBytes: 8 * 1024 * 1024, timeoutMs: 10_000, maxRedirects: 3 };

const PICTURE_TYPES: Record<string, string> = { jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

class RelayError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
    this.name = 'RelayError';
  }
}

/** The outside address named by a relay path: "/<host>[:port]/<path>?<query>" read as https first. */
function targetOf(rawUrl: string): URL {
  const rest = rawUrl.replace(/^\/+/, '');
  if (rest === '' || /^[a-z]+:\/\//i.test(rest)) throw new RelayError(400, 'give the picture address without its scheme');
  let target: URL;
  try {
    target = new URL(`https://${rest}`);
  } catch {
    throw new RelayError(400, 'not a picture address');
  }
  if (target.username || target.password) throw new RelayError(400, 'addresses with credentials are not relayed');
  return target;
}

interface Fetched { type: string; body: Buffer }

/** `allowHosts` entries are "host:port" (that port only) or "host" (any port). */
export async function startRelay(o: { host: string; port: number; allowHosts: string[]; limits?: Partial<RelayLimits>; logger?: boolean }): Promise<{ url: string; close(): Promise<void> }> {
  const limits = { ...DEFAULT_RELAY_LIMITS, ...o.limits };
  const allowed = new Set(o.allowHosts.map((h) => h.toLowerCase()));

  /** A lookup pinned to addresses already checked, so the connection goes where the check looked. */
  async function destination(url: URL): Promise<LookupFunction | undefined> {
    if (allowed.has(url.host.toLowerCase()) || allowed.has(url.hostname.toLowerCase())) return undefined;
    const addresses = await publicAddresses(url.hostname);
    return (_hostname, options, callback) => {
      if (options.all) callback(null, addresses);
      else callback(null, addresses[0].address, addresses[0].family);
    };
  }

  async function fetchOnce(url: URL, signal: AbortSignal, redirectsLeft: number): Promise<Fetched> {
    const lookup = await destination(url);
    const client = url.protocol === 'https:' ? https : http;
    const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const request = client.get(url, { lookup, signal, agent: false, headers: { accept: 'image/*', 'user-agent': 'BrivetRelay/1.0' } }, resolve);
      request.on('error', reject);
    });
    const status = response.statusCode ?? 0;
    if (status >= 300 && status < 400 && response.headers.location) {
      response.resume();
      if (redirectsLeft <= 0) throw new RelayError(502, 'too many redirects');
      const next = new URL(response.headers.location, url);
      if (next.protocol !== 'http:' && next.protocol !== 'https:') throw new RelayError(502, 'redirect to a non-web address');
      if (next.username || next.password) throw new RelayError(502, 'redirect to an address with credentials');
      return fetchOnce(next, signal, redirectsLeft - 1);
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
  async function fetchPicture(target: URL): Promise<Fetched> {
    const signal = AbortSignal.timeout(limits.timeoutMs);
    try {
      return await fetchOnce(target, signal, limits.maxRedirects);
    } catch (e) {
      if (e instanceof RelayError || e instanceof RefusedDestinationError || signal.aborted) throw e;
      const plain = new URL(target);
      plain.protocol = 'http:';
      return fetchOnce(plain, signal, limits.maxRedirects);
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

  const app = Fastify({ logger: loggerOptions(o.logger ?? false) });
  app.get('/*', async (request, reply) => {
    try {
      const fetched = await fetchPicture(targetOf(request.url));
      const type = await verifiedType(fetched.body);
      return reply
        .header('Access-Control-Allow-Origin', '*')
        .header('Cache-Control', 'public, max-age=3600')
        .header('X-Content-Type-Options', 'nosniff')
        .type(type)
        .send(fetched.body);
    } catch (e) {
      if (e instanceof RelayError) return fail(reply, e.status, e.message);
      if (e instanceof RefusedDestinationError) return fail(reply, 403, e.message);
      if ((e as Error).name === 'TimeoutError' || (e as Error).name === 'AbortError') return fail(reply, 504, 'the picture took too long');
      return fail(reply, 502, 'the picture could not be fetched');
    }
  });

  const address = await app.listen({ host: o.host, port: o.port });
  return { url: address, close: () => app.close() };
}
