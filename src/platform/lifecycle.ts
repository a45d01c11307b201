import { Capacitor } from '@capacitor/core';
import { createNativeLifecycle } from './lifecycle.native';
import { createWebLifecycle } from './lifecycle.web';

export interface Lifecycle {
  /** Settles once the page and the platform are ready. */
  ready(): Promise<void>;
  /** Every return of the app to the foreground. */
  onResume(cb: () => void): void;
  /** URLs that open the app: the page-level `handleOpenURL(url)` and, on the phone, the system's URL events. */
  onUrlOpen(cb: (url: string) => void): void;
  /** Reloads the whole page; the app starts again from the page load. */
  reload(): void;
}

declare global {
  interface Window {
    handleOpenURL?: (url: string) => void;
  }
}

const urlListeners: ((url: string) => void)[] = [];

/** Installs the page-level `handleOpenURL` once and adds a listener to it. */
export function listenToHandleOpenURL(cb: (url: string) => void): void {
  urlListeners.push(cb);
  window.handleOpenURL = (url: string) => {
    for (const listener of urlListeners) listener(String(url));
  };
}

export function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

export function createLifecycle(): Lifecycle {
  return Capacitor.isNativePlatform() ? createNativeLifecycle() : createWebLifecycle();
}
