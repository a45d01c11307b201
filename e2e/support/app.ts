import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { keepArtifacts, launchBrowser, openPersistentPhone, openPhone, type OpenedApp, type OpenOptions } from './browser';
import { startStack, type Stack } from './stack';

export type { OpenedApp, OpenOptions } from './browser';

/**
 * One backend (a fresh one on free ports unless `start` says otherwise) and one browser per test
 * file; each `open` is a fresh phone (its own storage). A failing test leaves a screenshot and the console of every page it opened.
 */
export function useApp(start: (distDir: string) => Promise<Stack> = startStack) {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  let opened: OpenedApp[] = [];
  const profiles: string[] = [];

  beforeAll(async () => {
    [stack, browser] = await Promise.all([start(inject('distDir')), launchBrowser(inject('chromePath'))]);
  });

  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') {
      await Promise.all(opened.map((o, i) => keepArtifacts(o.page, `${ctx.task.name}-${i}`, o.console)));
    }
    await Promise.all(opened.map((o) => o.context.close().catch(() => undefined)));
    opened = [];
  });

  afterAll(async () => {
    for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
    await browser?.close();
    await stack?.close();
  });

  return {
    get stack(): Stack {
      if (!stack) throw new Error('the stack has not started');
      return stack;
    },
    async open(path = '/', options: OpenOptions = {}): Promise<OpenedApp> {
      if (!browser || !stack) throw new Error('the stack has not started');
      const app = await openPhone(browser, stack, path, options);
      opened.push(app);
      return app;
    },
    /** A phone whose storage outlives its closing: `open` it, close its context, `open` it again. */
    persistentPhone() {
      const dir = mkdtempSync(join(tmpdir(), 'brivet-phone-'));
      profiles.push(dir);
      return {
        open: async (options: OpenOptions & { path?: string; offline?: boolean } = {}): Promise<OpenedApp> => {
          if (!stack) throw new Error('the stack has not started');
          const app = await openPersistentPhone(inject('chromePath'), stack, dir, options);
          opened.push(app);
          return app;
        },
      };
    },
  };
}
