/*
 * Checks that `onFirstUse` loads a facility once, hands it to the call and gives back the call's
 * answer. A fake plugin proxy stands for the object that is hard to pass through promises. The
 * other cases cover loaders that break the contract and a load that fails before one succeeds.
 */
import { describe, expect, it, vi } from 'vitest';
import { onFirstUse } from './on-first-use';

/** What a Capacitor plugin proxy does: every property is a method, `then` too, and a missing one rejects later. */
function pluginProxy(methods: Record<string, (...args: unknown[]) => Promise<unknown>>): object {
  // Awaiting this object would call its `then`, which returns a rejected promise without calling
  // the callbacks it was given, so the wait would never end.
  return new Proxy(
    {},
    {
      get: (_target, prop) =>
        methods[String(prop)] ?? (() => Promise.reject(new Error(`"Plugin.${String(prop)}()" is not implemented on web`))),
    },
  );
}

describe('a facility loaded on first use', () => {
  it('hands a plugin proxy to the call and settles with the call answer', async () => {
    const plugin = pluginProxy({ write: async (o) => `wrote ${(o as { string: string }).string}` });
    // The promise settles with a function that returns the proxy, so the proxy itself is never
    // taken for a thenable.
    const use = onFirstUse(() => Promise.resolve(() => plugin as { write(o: { string: string }): Promise<string> }));

    await expect(use((p) => p.write({ string: 'link' }))).resolves.toBe('wrote link');
  });

  it.each([
    ['answers a thenable that is no promise (a plugin proxy)', () => pluginProxy({})],
    ['settles with the facility instead of its factory', () => Promise.resolve({ write: () => undefined })],
  ])('refuses a loader that %s', async (_case, loader) => {
    // The cast is needed because both loaders break the declared type on purpose.
    const use = onFirstUse(loader as unknown as () => Promise<() => object>);

    await expect(use(() => 'used')).rejects.toThrow(TypeError);
  });

  it('loads once for every use, and again after a load that failed', async () => {
    const factory = vi.fn(() => ({ n: 1 }));
    const load = vi.fn<() => Promise<() => { n: number }>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(factory);
    const use = onFirstUse(load);

    await expect(use((f) => f.n)).rejects.toThrow('offline');
    // Two uses at once share one load: one failed and one good load make two loader calls, but the
    // factory runs once.
    expect(await Promise.all([use((f) => f.n), use((f) => f.n + 1)])).toEqual([1, 2]);
    expect(load).toHaveBeenCalledTimes(2);
    expect(factory).toHaveBeenCalledTimes(1);
  });
});
