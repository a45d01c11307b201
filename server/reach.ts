// A start that finds PostgreSQL or Redis away tries again for a while (a supervisor or compose starts them
// side by side), saying so in one line, then gives up with one line and the process ends non-zero.
import { setTimeout as sleep } from 'node:timers/promises';
import { withoutPassword } from './settings';

export interface Reach {
  /** The setting that names the service, as the operator wrote it. */
  setting: string;
  address: string;
  waitMs: number;
  warn(line: string): void;
  /** Whether a failure may pass by itself; others fail the start at once. */
  passing?(e: unknown): boolean;
}

/** The reason of a failure, in words: a refused connection comes as an AggregateError without a message. */
export function reasonOf(e: unknown): string {
  const { message, code } = (e ?? {}) as { message?: unknown; code?: unknown };
  return (typeof message === 'string' && message) || (typeof code === 'string' && code) || String(e);
}

/** Runs `connect` until it answers, pausing 1, 2, 4… up to 10 s between tries, for at most `waitMs`. */
export async function reach<T>(r: Reach, connect: () => Promise<T>): Promise<T> {
  const until = Date.now() + r.waitMs;
  const named = `${r.setting} ${withoutPassword(r.address)}`;
  const seconds = Math.round(r.waitMs / 1000);
  let told = false;
  for (let pause = 1000; ; pause = Math.min(pause * 2, 10_000)) {
    try {
      return await connect();
    } catch (e) {
      if (r.passing && !r.passing(e)) throw e;
      if (Date.now() + pause > until) throw new Error(`${named} does not answer (${reasonOf(e)}); gave up after ${seconds} s`);
      if (!told) r.warn(`${named} does not answer (${reasonOf(e)}): trying again for up to ${seconds} s`);
      told = true;
      await sleep(pause);
    }
  }
}
