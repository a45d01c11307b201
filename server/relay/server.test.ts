/*
 * Starts a relay on a free loopback port and fetches through it, checking what it serves, what it
 * refuses and which answer each failure gets. The setup hook fills the shared servers, ports and
 * picture once, and the cases read them when they run. Both local servers log their requests to
 * one list, which the refusal cases empty and then inspect, so those cases must run one after
 * another. The checks of allowance spelling and address classification call the functions directly
 * and send no request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { relayAllowance, startRelay } from './server.ts';
import { isPublicAddress } from './network.ts';
import { solidJpeg } from '../images/testing.ts';

// Two servers on loopback: the stand-in the relay is allowed to reach under /allowed/, and a private one it must never reach.
let standin: http.Server;
let secret: http.Server;
let P: number;
let Q: number;
/**
 * Entries read "standin <path>" or "secret <path>"; the refusal cases filter on that leading word,
 * so the two handlers must keep it.
 */
const hits: string[] = [];
let relay: Awaited<ReturnType<typeof startRelay>>;
let picture: Buffer;

/**
 * Works only on a server that listens already: before that, address() returns null and reading the
 * port throws.
 */
const port = (s: http.Server) => (s.address() as AddressInfo).port;

beforeAll(async () => {
  picture = await solidJpeg([10, 120, 200], 64);
  standin = http.createServer((request, response) => {
    hits.push(`standin ${request.url}`);
    const routes: Record<string, () => void> = {
      '/allowed/photo.jpg': () => response.writeHead(200, { 'content-type': 'image/jpeg' }).end(picture),
      '/allowed/page.html': () => response.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>'),
      '/allowed/fake.jpg': () => response.writeHead(200, { 'content-type': 'image/jpeg' }).end('just text'),
      '/allowed/big.jpg': () => response.writeHead(200, { 'content-type': 'image/jpeg' }).end(Buffer.alloc(300_000)),
      '/allowed/slow.jpg': () => setTimeout(() => response.writeHead(200, { 'content-type': 'image/jpeg' }).end(picture), 2000),
      '/allowed/to-secret': () => response.writeHead(302, { location: `http://127.0.0.1:${Q}/photo.jpg` }).end(),
      '/allowed/to-outside-prefix': () => response.writeHead(302, { location: '/secret.jpg' }).end(),
      '/allowed/to-photo': () => response.writeHead(301, { location: '/allowed/photo.jpg?moved=1' }).end(),
      '/secret.jpg': () => response.writeHead(200, { 'content-type': 'image/jpeg' }).end(picture),
    };
    // The query is cut off before the lookup, so the redirect target "/allowed/photo.jpg?moved=1"
    // still finds "/allowed/photo.jpg". A path without a route, such as "/allowed/nothing.jpg",
    // gets the 404 that the missing-file case needs.
    const route = routes[(request.url ?? '').split('?')[0]];
    if (route) route();
    else response.writeHead(404).end();
  });
  // Answers every path with a real picture, so a relay that got this far would return 200 and fail
  // the refusal case, not hide the contact behind a 404 or a decoding error.
  secret = http.createServer((request, response) => {
    hits.push(`secret ${request.url}`);
    response.writeHead(200, { 'content-type': 'image/jpeg' }).end(picture);
  });
  await new Promise<void>((resolve) => standin.listen(0, '127.0.0.1', resolve));
  await new Promise<void>((resolve) => secret.listen(0, '127.0.0.1', resolve));
  P = port(standin);
  Q = port(secret);
  relay = await startRelay({
    host: '127.0.0.1', port: 0, allow: () => [relayAllowance(`http://127.0.0.1:${P}/allowed/`)], limits: { maxBytes: 100_000, timeoutMs: 500 },
  });
});
afterAll(async () => {
  await relay.close();
  await new Promise((resolve) => standin.close(resolve));
  await new Promise((resolve) => secret.close(resolve));
});

const through = (address: string) => fetch(`${relay.url}/${address}`);

/**
 * The body is compared whole, so an added field that hinted at the cause would fail here. The
 * cross-origin header is checked on errors too, since without it a page's script couldn't read the
 * answer.
 */
async function expectRefused(address: string) {
  const answer = await through(address);
  expect(answer.status).toBe(502);
  expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  expect(await answer.json()).toEqual({ error: 'the picture could not be fetched' });
}

describe('relay', () => {
  it('serves a picture of the allowed stand-in, readable cross-origin, and follows a redirect that stays under it', async () => {
    for (const path of ['/allowed/photo.jpg', '/allowed/to-photo']) {
      const answer = await through(`127.0.0.1:${P}${path}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
      expect(answer.headers.get('content-type')).toBe('image/jpeg');
      // The relay decodes the picture only to verify it and sends on the bytes it received, so
      // they must match exactly.
      expect(Buffer.from(await answer.arrayBuffer()).equals(picture)).toBe(true);
    }
  });

  // Every way of writing this machine, a private or a link-local network: refused before any connection,
  // with the answer a closed port or a failed fetch gets.
  it.each([
    ['the stand-in outside its path prefix', () => `127.0.0.1:${P}/secret.jpg`],
    ['the stand-in through a dot segment', () => `127.0.0.1:${P}/allowed/../secret.jpg`],
    ['the stand-in through an encoded dot segment', () => `127.0.0.1:${P}/allowed/%2e%2e/secret.jpg`],
    ['the stand-in spelt as a decimal number', () => `2130706433:${P}/allowed/photo.jpg`],
    ['the stand-in by a name resolving to it', () => `localhost:${P}/allowed/photo.jpg`],
    ['the stand-in\'s address on another port', () => `127.0.0.1:${Q}/allowed/photo.jpg`],
    ['a closed loopback port', () => '127.0.0.1:1/photo.jpg'],
    ['decimal loopback', () => `2130706433:${Q}/photo.jpg`],
    ['hexadecimal loopback', () => `0x7f000001:${Q}/photo.jpg`],
    ['short loopback', () => `127.1:${Q}/photo.jpg`],
    ['octal loopback', () => `0177.0.0.1:${Q}/photo.jpg`],
    ['loopback with a trailing dot', () => `127.0.0.1.:${Q}/photo.jpg`],
    ['another loopback address', () => `127.0.0.2:${Q}/photo.jpg`],
    ['the unspecified address', () => `0:${Q}/photo.jpg`],
    ['the unspecified address in full', () => `0.0.0.0:${Q}/photo.jpg`],
    ['localhost with a trailing dot', () => `localhost.:${Q}/photo.jpg`],
    ['localhost in capitals', () => `LOCALHOST:${Q}/photo.jpg`],
    ['IPv6 loopback', () => `[::1]:${Q}/photo.jpg`],
    ['IPv6 unspecified', () => `[::]:${Q}/photo.jpg`],
    ['IPv4-compatible IPv6 loopback', () => `[::127.0.0.1]:${Q}/photo.jpg`],
    ['IPv4-compatible IPv6 in hex', () => `[::7f00:1]:${Q}/photo.jpg`],
    ['IPv4-mapped IPv6 loopback', () => `[::ffff:127.0.0.1]:${Q}/photo.jpg`],
    ['IPv4-mapped IPv6 in hex', () => `[::ffff:7f00:1]:${Q}/photo.jpg`],
    ['IPv4-mapped IPv6 written out', () => `[0:0:0:0:0:ffff:127.0.0.1]:${Q}/photo.jpg`],
    ['IPv4-translated IPv6', () => `[::ffff:0:7f00:1]:${Q}/photo.jpg`],
    ['NAT64 of loopback', () => `[64:ff9b::7f00:1]:${Q}/photo.jpg`],
    ['6to4 of loopback', () => `[2002:7f00:1::1]:${Q}/photo.jpg`],
    ['a 10.x address', () => '10.1.2.3/photo.jpg'],
    ['a 172.16.x address', () => '172.20.0.1/photo.jpg'],
    ['a 192.168.x address', () => '192.168.0.10/photo.jpg'],
    ['a carrier-grade NAT address', () => '100.64.0.1/photo.jpg'],
    ['the link-local metadata address', () => '169.254.169.254/latest/meta-data'],
    ['the metadata address in decimal', () => '2852039166/latest/meta-data'],
    ['an IPv6 unique-local address', () => '[fc00::1]/photo.jpg'],
    ['an IPv6 link-local address', () => '[fe80::1]/photo.jpg'],
    ['a redirect from the stand-in to a loopback server', () => `127.0.0.1:${P}/allowed/to-secret`],
    ['a redirect from the stand-in out of its prefix', () => `127.0.0.1:${P}/allowed/to-outside-prefix`],
    ['a name that does not resolve', () => 'no-such-host.invalid/photo.jpg'],
  ])('refuses %s', async (_name, address) => {
    hits.length = 0;
    await expectRefused(address());
    expect(hits.filter((h) => !h.startsWith('standin /allowed/'))).toEqual([]);
  });

  // Each row fails at a different step of the fetch: the content type, the decoding of the body,
  // the size cap, the status and the time limit. All must end in the same 502.
  it.each([
    ['a page', '/allowed/page.html'],
    ['text labelled as a JPEG', '/allowed/fake.jpg'],
    ['a body over the size cap', '/allowed/big.jpg'],
    ['a missing file', '/allowed/nothing.jpg'],
    ['a server slower than the time limit', '/allowed/slow.jpg'],
  ])('answers %s as any refused fetch', async (_name, path) => {
    await expectRefused(`127.0.0.1:${P}${path}`);
  });

  // These are turned down while the address is parsed, before any connection, so nothing is sent
  // to example.com.
  it.each([['no address', ''], ['an address with a scheme', 'http://example.com/a.jpg'], ['credentials', 'user:pw@example.com/a.jpg']])(
    'answers 400 for %s', async (_name, address) => {
      expect((await through(address)).status).toBe(400);
    });

  // The first has no scheme and doesn't parse as a URL; the others parse but fail on protocol,
  // credentials or query. Both error messages begin with "relay allowance", which the pattern
  // relies on.
  it.each(['127.0.0.1:8100/dev/photos/', 'ftp://127.0.0.1/dev/', 'http://u:p@127.0.0.1/dev/', 'http://127.0.0.1/dev/?x=1'])(
    'takes no allowance written %s', (address) => {
      expect(() => relayAllowance(address)).toThrow(/relay allowance/);
    });
});

describe('isPublicAddress', () => {
  it.each([
    ['8.8.8.8', true], ['151.101.1.1', true], ['2606:4700:4700::1111', true], ['2a00:1450:4007:80e::200e', true],
    ['64:ff9b::808:808', true], ['2002:808:808::1', true],
    ['127.0.0.1', false], ['127.255.255.254', false], ['0.0.0.0', false], ['10.0.0.1', false], ['100.64.0.1', false],
    ['172.31.255.255', false], ['192.168.1.1', false], ['169.254.1.1', false], ['224.0.0.1', false], ['255.255.255.255', false],
    ['::', false], ['::1', false], ['0:0:0:0:0:0:0:1', false], ['::127.0.0.1', false], ['::7f00:1', false], ['::8.8.8.8', false],
    ['::ffff:127.0.0.1', false], ['::ffff:7f00:1', false], ['::ffff:10.0.0.1', false], ['::ffff:8.8.8.8', false],
    ['::ffff:0:7f00:1', false], ['64:ff9b::a00:1', false], ['64:ff9b::127.0.0.1', false], ['64:ff9b:1::1', false],
    ['2002:c0a8:101::1', false], ['2002:7f00:1::', false], ['2001:0:4136:e378::1', false], ['2001:db8::1', false],
    ['fd12::1', false], ['FE80::1', false], ['fe80::1%eth0', false], ['ff02::1', false], ['not-an-ip', false], ['', false],
  ])('%s -> %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
