import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { keepArtifacts, launchBrowser, openPhone, type OpenedApp, type OpenOptions } from './browser';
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
  };
}
