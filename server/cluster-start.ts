// `npm run start:cluster`: several backend processes on one machine (WORKERS, one per core by default), on the same
// ports and settings; node:cluster hands each new connection to one of them. A process that dies is started again.
import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import { intSetting } from './settings';

/** A process that ends this soon after its start counts as a failed start. */
const EARLY_MS = 10_000;
/** Failed starts in a row after which the supervisor gives up (PostgreSQL gone for good, a wrong setting). */
const FAILED_STARTS = 5;

if (cluster.isPrimary) {
  const workers = intSetting(process.env.WORKERS, availableParallelism()) || availableParallelism();
  if (workers > 1 && !process.env.REDIS_URL) {
    console.error("Brivet can't start: WORKERS above 1 needs REDIS_URL, through which the chat's events and the sign-in counters cross the processes");
    process.exit(1);
  }
  let stopping = false;
  let failedStarts = 0;
  // One process seeds an empty database; the others start once it listens, and never seed.
  let spread = false;
  const fork = () => {
    const worker = cluster.fork(spread ? { SEED: '0' } : {});
    const started = Date.now();
    worker.once('listening', () => {
      if (spread) return;
      spread = true;
      for (let i = 1; i < workers; i++) fork();
    });
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      failedStarts = Date.now() - started < EARLY_MS ? failedStarts + 1 : 0;
      if (failedStarts >= FAILED_STARTS) {
        console.error(`Brivet can't start: ${FAILED_STARTS} processes in a row ended within ${EARLY_MS / 1000} s of their start`);
        process.exit(1);
      }
      console.warn(`process ${worker.process.pid} ended (${signal ?? `status ${code}`}): starting another`);
      setTimeout(fork, Math.min(1000 * 2 ** failedStarts, 10_000));
    });
  };
  fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      // Each process drains on its own: it stops accepting, finishes its requests, closes its sockets.
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
      cluster.once('exit', function waitForAll() {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
        else cluster.once('exit', waitForAll);
      });
    });
  }
} else {
  await import('./start');
}
