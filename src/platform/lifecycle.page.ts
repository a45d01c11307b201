// What the page gives both lifecycle variants.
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
