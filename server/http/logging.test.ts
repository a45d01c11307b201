/*
 * Checks that secrets are cut from logged addresses, first in `redactUrl` alone and then through
 * the serializer the logger is given.
 */
import { describe, expect, it } from 'vitest';
import { loggerOptions, redactUrl } from './logging';

describe('log redaction', () => {
  // Keys are compared after decoding, so `to%6Ben` counts as `token` but is logged as it was
  // spelled. `from_userid` is hidden while `to_userid` stays, and a value that cannot be decoded
  // passes through unchanged.
  it.each([
    ['/api/?a=login&s=email&email=a%40b.c&password=hunter2', '/api/?a=login&s=email&email=a%40b.c&password=[redacted]'],
    ['/api/?a=list&current=1&token=12%3Asecret&lang=en', '/api/?a=list&current=1&token=[redacted]&lang=en'],
    ['/history?from_userid=1&to_userid=2&token=1:abc', '/history?from_userid=[redacted]&to_userid=2&token=[redacted]'],
    ['/api/?a=signup&s=facebook&fbtoken=EAAB&lang=en', '/api/?a=signup&s=facebook&fbtoken=[redacted]&lang=en'],
    ['/api/?a=account&type=ios&s=push&tok=abc&token=1:x', '/api/?a=account&type=ios&s=push&tok=[redacted]&token=[redacted]'],
    ['/api/?to%6Ben=1:x', '/api/?to%6Ben=[redacted]'],
    ['/api/?a=error&code=%E0%A4%A', '/api/?a=error&code=%E0%A4%A'],
    ['/image?w=50&h=50&type=users&id=3', '/image?w=50&h=50&type=users&id=3'],
    ['/image?w=400&h=400&type=item&id=9&key=1900000000.abc', '/image?w=400&h=400&type=item&id=9&key=[redacted]'],
  ])('%s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  it('logs requests through the redacting serializer', () => {
    // Logging has to be enabled here, because `loggerOptions(false)` answers plain `false` and has
    // no serializers.
    const options = loggerOptions(true) as { serializers: { req(r: object): { url: string } } };
    expect(options.serializers.req({ method: 'GET', url: '/api/?token=1:x&password=p' }).url).toBe('/api/?token=[redacted]&password=[redacted]');
  });
});
