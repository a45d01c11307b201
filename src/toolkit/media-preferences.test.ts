/*
 * Checks that darkScheme starts from the phone's setting and follows its changes. The module asks
 * matchMedia while it loads, so the stub has to be in place before the import, which is why the
 * import sits inside the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A media query list whose answer the test changes, as the phone's setting would. */
function phoneScheme(dark: boolean) {
  const listeners = new Set<(e: { matches: boolean }) => void>();
  const list = {
    matches: dark,
    addEventListener: (_type: string, cb: (e: { matches: boolean }) => void) => void listeners.add(cb),
  };
  vi.stubGlobal('matchMedia', (q: string) => (q === '(prefers-color-scheme: dark)' ? list : { matches: false, addEventListener() {} }));
  return (next: boolean) => {
    list.matches = next;
    for (const cb of listeners) cb({ matches: next });
  };
}

describe('the colour scheme', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Without this the second case would get the module already loaded, still tied to the first
    // case's list.
    vi.resetModules();
  });

  it.each([false, true])('starts as the phone says (dark: %s) and follows its changes', async (dark) => {
    const change = phoneScheme(dark);
    const { darkScheme } = await import('./media-preferences');
    expect(darkScheme.value).toBe(dark);
    change(!dark);
    expect(darkScheme.value).toBe(!dark);
  });
});
