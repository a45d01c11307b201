import { onFirstUse } from './on-first-use';
import type { Durable } from './durable.types';

/** The IndexedDB code comes with the first read or write, not with the first load. */
export function createDurable(): Durable {
  const store = onFirstUse(() => import('./durable.web').then((m) => ({ durable: m.createWebDurable() })));
  const call =
    <K extends keyof Durable>(name: K) =>
    (...args: Parameters<Durable[K]>) =>
      store().then(({ durable }) => (durable[name] as (...a: unknown[]) => unknown)(...args));
  return { get: call('get'), set: call('set'), del: call('del'), keys: call('keys') } as Durable;
}
