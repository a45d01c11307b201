// The relay of a backend started with its default settings: the picture stand-ins are in reach, nothing else of
// this machine is, however its address is written, and every refusal or failure gets the same answer.
// Only forms that lead back to this machine are sent: a relay at fault would carry the others off it. Private,
// link-local and IPv4-compatible forms are the block list's, checked without connecting beside the relay.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { solidJpeg } from '../images/testing';
import { startTestServer, type TestServer } from '../testing';
import { relayAllowance, startRelay } from './server';

let t: TestServer;
let secret: http.Server;
let redirector: http.Server;
let closedPort: number;
const secretHits: string[] = [];
const NOT_FETCHED = { status: 502, body: { error: 'the picture could not be fetched' } };

const portOf = (s: http.Server) => (s.address() as AddressInfo).port;
const listen = (s: http.Server, host: string) => new Promise<void>((resolve) => s.listen(0, host, resolve));
const close = (s: http.Server) => new Promise((resolve) => s.close(resolve));

beforeAll(async () => {
  const picture = await solidJpeg([200, 40, 40], 32);
  // A private service of the machine that answers a real picture on IPv4 and IPv6 loopback alike.
  secret = http.createServer((request, response) => {
    secretHits.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'image/jpeg' }).end(picture);
  });
  await listen(secret, '::');
  // Another local service, which sends the relay on to the private one.
  redirector = http.createServer((request, response) => {
    const to = new URL(request.url ?? '/', 'http://x').searchParams.get('to') ?? '';
    response.writeHead(302, { location: `http://${to}:${portOf(secret)}/photo.jpg` }).end();
  });
  await listen(redirector, '127.0.0.1');
  const gone = http.createServer();
  await listen(gone, '127.0.0.1');
  closedPort = portOf(gone);
  await close(gone);
  t = await startTestServer();
});
afterAll(async () => {
  await t?.close();
  await close(secret);
  await close(redirector);
});

async function through(address: string) {
  const answer = await fetch(`${t.server.urls.relay}/${address}`);
  const type = answer.headers.get('content-type') ?? '';
  return { status: answer.status, body: type.includes('json') ? await answer.json() : `${(await answer.arrayBuffer()).byteLength} bytes of ${type}` };
}

const standinHost = () => new URL(t.server.urls.app).host;

describe('relay of the default backend', () => {
  it('serves the picture stand-ins', async () => {
    const answer = await through(`${standinHost()}/dev/photos/article/0/1_300.jpg`);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatch(/image\/jpeg/);
  });

  it.each([
    ['127.0.0.1'], ['localhost'], ['LOCALHOST'], ['localhost.'], ['2130706433'], ['0x7f000001'], ['0x7f.1'], ['127.1'],
    ['0177.0.0.1'], ['127.0.0.1.'], ['127.0.0.2'], ['0.0.0.0'], ['0'], ['[::1]'], ['[::]'], ['[::ffff:127.0.0.1]'],
    ['[::ffff:7f00:1]'], ['[0:0:0:0:0:ffff:127.0.0.1]'],
  ])('reaches no other port of the machine written %s', async (host) => {
    secretHits.length = 0;
    expect(await through(`${host}:${portOf(secret)}/photo.jpg`)).toEqual(NOT_FETCHED);
    expect(secretHits).toEqual([]);
  });

  it.each([['127.0.0.1'], ['2130706433'], ['[::1]'], ['[::ffff:127.0.0.1]']])(
    'follows no redirect from a local service to the machine written %s', async (to) => {
      secretHits.length = 0;
      expect(await through(`127.0.0.1:${portOf(redirector)}/go?to=${encodeURIComponent(to)}`)).toEqual(NOT_FETCHED);
      expect(secretHits).toEqual([]);
    });

  it('answers a closed port, an open one, a missing stand-in and a stand-in page alike', async () => {
    const answers = await Promise.all([
      `127.0.0.1:${closedPort}/photo.jpg`,
      `127.0.0.1:${portOf(secret)}/photo.jpg`,
      `${standinHost()}/dev/photos/nothing.jpg`,
      `${standinHost()}/dev/zalando/articles`,
    ].map(through));
    expect(answers).toEqual(answers.map(() => NOT_FETCHED));
  });
});

describe('redirects from a stand-in the relay may reach', () => {
  let standin: http.Server;
  let relay: Awaited<ReturnType<typeof startRelay>>;

  beforeAll(async () => {
    standin = http.createServer((request, response) => {
      const to = new URL(request.url ?? '/', 'http://x').searchParams.get('to') ?? '';
      response.writeHead(302, { location: `http://${to.replace('PORT', String(portOf(secret)))}/photo.jpg` }).end();
    });
    await listen(standin, '127.0.0.1');
    relay = await startRelay({ host: '127.0.0.1', port: 0, allow: () => [relayAllowance(`http://127.0.0.1:${portOf(standin)}/dev/`)] });
  });
  afterAll(async () => {
    await relay.close();
    await close(standin);
  });

  it.each([
    '127.0.0.1:PORT', '2130706433:PORT', '0x7f000001:PORT', '127.1:PORT', '0177.0.0.1:PORT', '127.0.0.1.:PORT', 'localhost:PORT',
    '[::1]:PORT', '[::ffff:127.0.0.1]:PORT',
  ])('are not followed to %s', async (to) => {
    secretHits.length = 0;
    const answer = await fetch(`${relay.url}/127.0.0.1:${portOf(standin)}/dev/go?to=${encodeURIComponent(to)}`);
    expect({ status: answer.status, body: await answer.json() }).toEqual(NOT_FETCHED);
    expect(secretHits).toEqual([]);
  });
});
