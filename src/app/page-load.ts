import { platform } from '@/platform';
import { settings } from '@/settings';
import { animateScroll, onKeyboardShow, reportNativeKeyboard, startWindowMetrics } from '@/toolkit';

export const PROBE_TIMEOUT_MS = 3000;
export const RELOAD_DELAY_MS = 2000;
export const KEYBOARD_SCROLL_MS = 1000;

/**
 * Loads "<static base>/networkalive.jpg?v=<now>" as a picture (no CORS needed); any failure,
 * a 3 s time-out included, reloads the page 2 s later. The reloaded page probes again.
 * While the phone says it has no network at all, a reload could only bring back the page the
 * service worker kept, and would throw away what the member is doing: the probe waits for the
 * network instead, and asks again then (`backOnline`). A probe that was out while the phone had
 * no network says nothing of the host: it is asked again at once. A network that has just come
 * back may take a moment to carry requests: a failed probe of that moment is asked once more,
 * 2 s later, before a failure reloads.
 */
export function probeNetwork(now = Date.now(), backOnline = false): void {
  const img = new Image();
  let settled = false;
  let sawNoNetwork = navigator.onLine === false;
  const noNetwork = () => (sawNoNetwork = true);
  window.addEventListener('offline', noNetwork);
  const askOnceOnline = () => window.addEventListener('online', () => probeNetwork(Date.now(), true), { once: true });
  const settle = () => {
    settled = true;
    clearTimeout(timer);
    window.removeEventListener('offline', noNetwork);
  };
  const fail = () => {
    if (settled) return;
    settle();
    img.src = '';
    if (navigator.onLine === false) askOnceOnline();
    else if (sawNoNetwork) probeNetwork(Date.now(), true);
    else setTimeout(() => {
      if (navigator.onLine === false) askOnceOnline();
      else if (backOnline) probeNetwork();
      else platform().lifecycle.reload();
    }, RELOAD_DELAY_MS);
  };
  const timer = setTimeout(fail, PROBE_TIMEOUT_MS);
  img.onload = settle;
  img.onerror = fail;
  img.src = `${settings.staticBase}/networkalive.jpg?v=${now}`;
}

/** The remote stylesheet, never from a cache. */
export function addRemoteStylesheet(now = Date.now()): void {
  if (!settings.remoteStylesheet) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = `${settings.staticBase}${settings.remoteStylesheet}?v=${now}`;
  document.head.appendChild(link);
}

/**
 * The remote script bundle runs only when the browser has checked it against its published
 * digest (Subresource Integrity). Without a digest it is not added at all; a bundle that fails
 * the check is refused by the browser and the start goes on without it.
 */
export function addRemoteScript(now = Date.now()): HTMLScriptElement | null {
  if (!settings.remoteScript || !settings.remoteScriptIntegrity) return null;
  const script = document.createElement('script');
  script.src = `${settings.staticBase}${settings.remoteScript}?v=${now}`;
  script.integrity = settings.remoteScriptIntegrity;
  script.crossOrigin = 'anonymous';
  script.async = true;
  document.head.appendChild(script);
  return script;
}

/**
 * The page-level rules: window metrics (the footer rule measures the first height), the phone's
 * keyboard reports, and the scroll back to the top whenever the keyboard opens.
 */
export function startPageRules(): void {
  startWindowMetrics();
  const keyboard = platform().keyboard;
  keyboard?.onShow((height) => reportNativeKeyboard(height || 1));
  keyboard?.onHide(() => reportNativeKeyboard(0));
  onKeyboardShow(() => animateScroll(window, 0, KEYBOARD_SCROLL_MS));
}

/**
 * A connection to the image server opened while the app starts, so the first cards' pictures do
 * not wait for one after the feed has answered. Nothing to open where it is the page's own origin.
 */
export function preconnectImages(): void {
  let origin: string;
  try {
    origin = new URL(settings.imageServer).origin;
  } catch {
    return;
  }
  if (origin === location.origin) return;
  const link = document.createElement('link');
  link.rel = 'preconnect';
  // no crossorigin: the pictures are plain <img> requests, which use the credentialed connections
  link.href = origin;
  document.head.appendChild(link);
}

/** Everything that happens while the start page is read, before the app starts. */
export function loadPage(): void {
  const now = Date.now();
  preconnectImages();
  probeNetwork(now);
  addRemoteStylesheet(now);
  addRemoteScript(now);
  startPageRules();
}
