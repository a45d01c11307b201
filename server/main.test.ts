// The page a node serves names the addresses the app must use: the node's own, or the balancer's.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendSettings } from './settings';
import { startTestServer } from './testing';

let distDir = '';
beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'brivet-dist-'));
  await writeFile(join(distDir, 'index.html'), '<!doctype html><html><head></head><body><div id="app"></div></body></html>');
});
afterAll(() => rm(distDir, { recursive: true, force: true }));

/**
 * Holds no address for the app itself: `api` is built from the request's host and scheme, so only
 * `trustProxy` can move it to the balancer's host.
 */
const balancer = {
  publicChatServer: 'https://chat.example.com', publicImageServer: 'https://img.example.com', publicRelay: 'https://relay.example.com',
};

describe('served addresses', () => {
  // Expectations are functions of the ports, which are known only once the server listens.
  it.each<[string, Partial<BackendSettings>, (ports: Record<string, string>) => Record<string, string>]>([
    ['a node on its own: its ports on the host asked', {}, (p) => ({
      api: `http://127.0.0.1:${p.app}/api`, chat: `http://127.0.0.1:${p.chat}`, image: `http://127.0.0.1:${p.image}`, relay: `http://127.0.0.1:${p.relay}`,
    })],
    ['behind an untrusted proxy: its forwarded host is ignored', { ...balancer }, (p) => ({
      api: `http://127.0.0.1:${p.app}/api`, chat: 'https://chat.example.com', image: 'https://img.example.com', relay: 'https://relay.example.com',
    })],
    ['behind a trusted balancer: its host and scheme, and the public addresses', { ...balancer, trustProxy: ['127.0.0.1'] }, () => ({
      api: 'https://app.example.com/api', chat: 'https://chat.example.com', image: 'https://img.example.com', relay: 'https://relay.example.com',
    })],
  ])('%s', async (_name, settings, expected) => {
    const t = await startTestServer({ distDir, settings });
    try {
      const page = await fetch(`${t.server.urls.app}/`, {
        headers: { 'X-Forwarded-Host': 'app.example.com', 'X-Forwarded-Proto': 'https' },
      }).then((r) => r.text());
      // Without the script in the page this parses 'null', and the match below fails instead of
      // `JSON.parse` throwing on undefined.
      const addresses = JSON.parse(/window\.brivetAddresses=(.*?)<\/script>/.exec(page)?.[1] ?? 'null');
      const ports = Object.fromEntries(Object.entries(t.server.urls).map(([k, v]) => [k, new URL(v).port]));
      // A partial match: the page's `static` and `site` addresses are not compared.
      expect(addresses).toMatchObject(expected(ports));
    } finally {
      // Runs after a failed expectation too, so no listener outlives its case.
      await t.close();
    }
  });
});
