import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { keepArtifacts, launchBrowser, phoneContext, recordConsole, type Viewport } from './browser';
import { recordApi } from './screens';
import { startStack, type Stack } from './stack';

export interface OpenOptions {
  locale?: string;
  /** Values put into the app's preference store before the app loads. */
  preferences?: Record<string, string>;
  /** The phone's screen in CSS pixels (390×844 unless told). */
  viewport?: Viewport;
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  console: string[];
  /** Every server API request of the page since it opened, as query objects. */
  requests: Array<Record<string, string>>;
}

/** A fresh phone (its own storage) opening the app that `stack` serves at `path`. */
export async function openPhone(browser: Browser, stack: Stack, path = '/', options: OpenOptions = {}): Promise<OpenedApp> {
  const context = await phoneContext(browser, options.locale, options.viewport);
  const page = await context.newPage();
  const lines = recordConsole(page);
  const app = { page, context, console: lines, requests: recordApi(page) };
  if (options.preferences) {
    // The web preference store lives in localStorage under Capacitor's prefix.
    await page.goto(`${stack.url}/static/networkalive.jpg`);
    await page.evaluate((prefs) => {
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, options.preferences);
  }
  await page.goto(`${stack.url}${path}`);
  return app;
}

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
