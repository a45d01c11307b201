import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { recordApi } from './screens';
import type { Stack } from './stack';

const onPath = (name: string): string | null => {
  try {
    const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    return found || null;
  } catch {
    return null;
  }
};

/** CHROME_PATH, else a Chromium or Chrome on PATH, else the one shipped inside @sparticuz/chromium. */
export async function findChromium(): Promise<string> {
  const configured = process.env.CHROME_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
    const found = onPath(name);
    if (found) return found;
  }
  const packaged = (await import('@sparticuz/chromium')).default;
  return packaged.executablePath();
}

// The machine's network is closed: keep Chromium from calling home at start.
const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

/** Launches the Chromium at `executablePath` (the one the e2e global setup resolved once). */
export async function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

export const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/147.0 Mobile Safari/537.36';

export interface Viewport {
  width: number;
  height: number;
}

/** How the phone's owner has set it up: colours, motion and text size. */
export interface PhoneSettings {
  scheme?: 'light' | 'dark';
  reducedMotion?: boolean;
  /** The browser's default text size in percent of its usual 16 px (100 unless told). */
  textSize?: number;
}

const phone = (locale: string, viewport: Viewport, settings: PhoneSettings = {}) => ({
  viewport,
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent: PHONE_USER_AGENT,
  locale,
  colorScheme: settings.scheme ?? 'light',
  reducedMotion: settings.reducedMotion ? ('reduce' as const) : ('no-preference' as const),
});

export async function phoneContext(browser: Browser, locale = 'en-US', viewport: Viewport = { width: 390, height: 844 }, settings: PhoneSettings = {}): Promise<BrowserContext> {
  return browser.newContext(phone(locale, viewport, settings));
}

/** Sets the page's default text size as the browser's own setting does (not a page style). */
async function setTextSize(context: BrowserContext, page: Page, percent: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const size = Math.round((16 * percent) / 100);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: size, fixed: Math.round((13 * percent) / 100) } });
}

/** Records the page's console so a failing test can leave it beside its screenshot. */
export function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`[pageerror] ${e.message}`));
  page.on('response', (r) => {
    if (r.status() >= 400) lines.push(`[http ${r.status()}] ${r.request().method()} ${r.url()}`);
  });
  page.on('requestfailed', (r) => lines.push(`[request failed] ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`));
  return lines;
}

const artifactsDir = join(import.meta.dirname, '..', 'artifacts');

export async function keepArtifacts(page: Page, name: string, consoleLines: string[]): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  const safe = name.replace(/[^a-z0-9-]+/gi, '_').slice(0, 120);
  await page.screenshot({ path: join(artifactsDir, `${safe}.png`) }).catch(() => undefined);
  writeFileSync(join(artifactsDir, `${safe}.console.txt`), consoleLines.join('\n'));
}

export interface OpenOptions extends PhoneSettings {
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

/** The app opened on `page` at `path`, with the phone's text size set and `preferences` stored first. */
async function openOn(page: Page, context: BrowserContext, stack: Stack, path: string, options: OpenOptions): Promise<OpenedApp> {
  if (options.textSize && options.textSize !== 100) await setTextSize(context, page, options.textSize);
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

/** A fresh phone (its own storage) opening the app that `stack` serves at `path`. */
export async function openPhone(browser: Browser, stack: Stack, path = '/', options: OpenOptions = {}): Promise<OpenedApp> {
  const context = await phoneContext(browser, options.locale, options.viewport, options);
  return openOn(await context.newPage(), context, stack, path, options);
}

/**
 * The app on a phone whose storage lives in `profileDir` (IndexedDB, the service worker and its
 * caches, localStorage): closing it and opening it again on the same folder is the app closed and
 * reopened. Offline from the start when `offline` says so.
 */
export async function openPersistentPhone(
  executablePath: string,
  stack: Stack,
  profileDir: string,
  o: OpenOptions & { path?: string; offline?: boolean } = {},
): Promise<OpenedApp> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    ...phone(o.locale ?? 'en-US', o.viewport ?? { width: 390, height: 844 }, o),
  });
  if (o.offline) await setPhoneOffline(context, true);
  return openOn(context.pages()[0] ?? (await context.newPage()), context, stack, o.path ?? '/', o);
}

const noNetwork = (route: Route) => route.abort('internetdisconnected');
// unroute finds a route by this very matcher: a new function would leave the refusal in place
const everyRequest = () => true;

/**
 * Chromium's offline mode, for the service worker too: the emulation leaves a worker's own requests
 * on the network, so every request of the phone is refused as well.
 */
export async function setPhoneOffline(context: BrowserContext, offline: boolean): Promise<void> {
  if (offline) {
    await context.setOffline(true);
    await context.route(everyRequest, noNetwork);
    return;
  }
  // As on a phone, the network answers again by the time the page hears it is online: the requests
  // the page sends on that event must not meet the refusal still in place.
  await context.unroute(everyRequest, noNetwork);
  await context.setOffline(false);
}
