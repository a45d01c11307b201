// The cost of checking a password at the old scrypt cost (N=2^14) and at today's (N=2^17), side by side in one
// run: the time of one check, and checks per second with the thread pool busy. Run: npx tsx bench/server/password-hash.ts
import { randomBytes, scryptSync } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { hashPassword, verifyPassword } from '../../server/domain/credentials';

const ROUNDS = 7;
const PARALLEL = 16;

function oldHash(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N: 2 ** 14, r: 8, p: 1 });
  return `scrypt$16384$8$1$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

async function measure(name: string, stored: string): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    if (!(await verifyPassword('bench-password', stored))) throw new Error('the password did not check');
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const start = performance.now();
  await Promise.all(Array.from({ length: PARALLEL }, () => verifyPassword('bench-password', stored)));
  const perSecond = PARALLEL / ((performance.now() - start) / 1000);
  console.log(`${name}: one check ${times[ROUNDS >> 1].toFixed(0)} ms (median of ${ROUNDS}, min ${times[0].toFixed(0)}), `
    + `${perSecond.toFixed(1)} checks/s with ${PARALLEL} at once (thread pool of ${process.env.UV_THREADPOOL_SIZE ?? 4})`);
}

await measure('N=2^14 r=8 p=1', oldHash('bench-password'));
await measure('N=2^17 r=8 p=1', await hashPassword('bench-password'));
