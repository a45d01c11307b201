import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { launchBrowser, phoneContext } from './browser';

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Serves the built harness page on a free port of 127.0.0.1 (a secure context, as the clipboard needs). */
export async function serveHarness(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const path = normalize(new URL(request.url ?? '/', 'http://h').pathname).replace(/^(\.\.[/\\])+/, '');
    // every address opens the page, as the app's server does for the app's addresses
    const file = join(dir, extname(path) ? path : 'index.html');
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * One browser and the harness page for a test file; `open` is a fresh phone (allowed the clipboard) at
 * one of its addresses, once the page says it is ready.
 */
export function useHarness() {
  let browser: Browser | undefined;
  let served: Awaited<ReturnType<typeof serveHarness>> | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    [browser, served] = await Promise.all([launchBrowser(inject('chromePath')), serveHarness(inject('harnessDir'))]);
  });
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
    await browser?.close();
    await served?.close();
  });
  const started = () => {
    if (!browser || !served) throw new Error('the harness has not started');
    return { browser, served };
  };
  return {
    get url(): string {
      return started().served.url;
    },
    async open(path = '/', locale = 'en-US'): Promise<Page> {
      const { browser, served } = started();
      const context = await phoneContext(browser, locale);
      contexts.push(context);
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: served.url });
      const page = await context.newPage();
      await page.goto(served.url + path);
      await page.waitForSelector('body[data-ready]', { state: 'attached' });
      return page;
    },
  };
}
