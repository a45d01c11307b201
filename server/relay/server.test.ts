import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startRelay } from './server.ts';
import { isPublicAddress } from './network.ts';
import { solidJpeg } from '../images/testing.ts';

// An outside server stand-in on loopback: the relay may reach it only through its allow list.
let upstream: http.Server;
let upstreamHost: string;
let relay: Awaited<ReturnType<typeof startRelay>>;
let picture: Buffer;

beforeAll(async () => {
  picture = await solidJpeg([10, 120, 200], 64);
  upstream = http.createServer((request, response) => {
    const routes: Record<string, () => void> = {
      '/photo.jpg': () => response.writeHead(200, { 'content-type': 'image/jpeg' }).end(picture),
      '/page.html': () => response.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>'),
      '/fake.jpg': () => response.writeHead(200, { 'content-type': 'image/jpeg' }).end('just text'),
      '/big.jpg': () => response.writeHead(200, { 'content-type': 'image/jpeg' }).end(Buffer.alloc(300_000)),
      '/slow.jpg': () => setTimeout(() => response.writeHead(200, { 'content-type': 'image/jpeg' }).end(picture), 2000),
      '/to-loopback': () => response.writeHead(302, { location: `http://localhost:${(upstream.address() as AddressInfo).port}/photo.jpg` }).end(),
      '/to-photo': () => response.writeHead(301, { location: '/photo.jpg?moved=1' }).end(),
    };
    const route = routes[(request.url ?? '').split('?')[0]];
    if (route) route();
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamHost = `127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  relay = await startRelay({ host: '127.0.0.1', port: 0, allowHosts: [upstreamHost], limits: { maxBytes: 100_000, timeoutMs: 500 } });
});
afterAll(async () => {
  await relay.close();
  await new Promise((resolve) => upstream.close(resolve));
});

const through = (address: string) => fetch(`${relay.url}/${address}`);

describe('relay', () => {
  it('serves a picture of an allowed host, readable cross-origin', async () => {
    const answer = await through(`${upstreamHost}/photo.jpg`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await answer.arrayBuffer()).equals(picture)).toBe(true);
  });

  it('follows a redirect that stays on an allowed host', async () => {
    expect((await through(`${upstreamHost}/to-photo`)).status).toBe(200);
  });

  it.each([
    ['loopback not on the allow list', () => `127.0.0.2:${upstreamHost.split(':')[1]}/photo.jpg`],
    ['the allowed address on another port', () => '127.0.0.1:1/photo.jpg'],
    ['a 10.x address', () => '10.1.2.3/photo.jpg'],
    ['a 192.168.x address', () => '192.168.0.10/photo.jpg'],
    ['a 172.16.x address', () => '172.20.0.1/photo.jpg'],
    ['the link-local metadata address', () => '169.254.169.254/latest/meta-data'],
    ['IPv6 loopback', () => '[::1]/photo.jpg'],
    ['an IPv6 unique-local address', () => '[fc00::1]/photo.jpg'],
    ['an IPv6 link-local address', () => '[fe80::1]/photo.jpg'],
    ['loopback mapped into IPv6', () => '[::ffff:127.0.0.1]/photo.jpg'],
    ['a decimal-encoded loopback address', () => '2130706433/photo.jpg'],
    ['a name resolving to loopback', () => `localhost:${upstreamHost.split(':')[1]}/photo.jpg`],
    ['a redirect from an allowed host to loopback', () => `${upstreamHost}/to-loopback`],
  ])('refuses %s', async (_name, address) => {
    const answer = await through(address());
    expect(answer.status).toBe(403);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each([
    ['a page', '/page.html', 502],
    ['text labelled as a JPEG', '/fake.jpg', 502],
    ['a body over the size cap', '/big.jpg', 502],
    ['a missing file', '/nothing.jpg', 502],
    ['a server slower than the time limit', '/slow.jpg', 504],
  ])('refuses %s', async (_name, path, status) => {
    expect((await through(`${upstreamHost}${path}`)).status).toBe(status);
  });

  it('takes an allow-list entry without a port for every port of that host', async () => {
    const byName = await startRelay({ host: '127.0.0.1', port: 0, allowHosts: ['localhost'] });
    try {
      expect((await fetch(`${byName.url}/localhost:${upstreamHost.split(':')[1]}/photo.jpg`)).status).toBe(200);
      expect((await fetch(`${byName.url}/${upstreamHost}/photo.jpg`)).status).toBe(403);
    } finally {
      await byName.close();
    }
  });

  it.each([['no address', ''], ['an address with a scheme', 'http://example.com/a.jpg'], ['credentials', 'user:pw@example.com/a.jpg']])(
    'answers 400 for %s', async (_name, address) => {
      expect((await through(address)).status).toBe(400);
    });
});

describe('isPublicAddress', () => {
  it.each([
    ['8.8.8.8', true], ['151.101.1.1', true], ['2606:4700:4700::1111', true],
    ['127.0.0.1', false], ['0.0.0.0', false], ['10.0.0.1', false], ['100.64.0.1', false], ['172.31.255.255', false],
    ['192.168.1.1', false], ['169.254.1.1', false], ['224.0.0.1', false], ['::', false], ['::1', false],
    ['fd12::1', false], ['fe80::1', false], ['::ffff:10.0.0.1', false], ['::ffff:7f00:1', false], ['64:ff9b::a00:1', false],
    ['2002:c0a8:101::1', false], ['not-an-ip', false],
  ])('%s -> %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
