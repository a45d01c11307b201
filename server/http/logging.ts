// Logger settings shared by the listeners: credentials and passwords never reach the log.
import type { FastifyServerOptions } from 'fastify';

const SECRET_KEYS = new Set(['token', 'password', 'auth_hash', 'fbtoken', 'tok', 'from_userid', 'from_username', 'hash', 'username_hash', 'key']);

/** The address with the values of secret query keys replaced. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url.slice(at + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    let name = key;
    try {
      name = decodeURIComponent(key);
    } catch { /* a malformed key is logged as it came */ }
    return SECRET_KEYS.has(name) ? `${key}=[redacted]` : pair;
  });
  return `${url.slice(0, at)}?${query.join('&')}`;
}

export function loggerOptions(enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: process.env.LOG_LEVEL ?? 'info',
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', ...[...SECRET_KEYS].map((k) => `req.query.${k}`)], censor: '[redacted]' },
    serializers: {
      req(req: { method: string; url: string; ip?: string }) {
        return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
      },
    },
  };
}
