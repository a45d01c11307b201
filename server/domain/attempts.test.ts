/*
 * Drives the in-memory counter with a clock set by hand, so the edges of a window are checked to
 * the millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';
import { memoryAttemptCounter } from './attempts';

describe('memory attempt counter', () => {
  it('counts per key within a window that starts at the first attempt, and forgets on clear', async () => {
    let now = 1_000;
    const c = memoryAttemptCounter(100, () => now);
    expect([await c.add('a'), await c.add('a'), await c.add('b')]).toEqual([{ current: 1, ttl: 100 }, { current: 2, ttl: 100 }, { current: 1, ttl: 100 }]);
    now = 1_099;
    expect(await c.add('a')).toEqual({ current: 3, ttl: 1 });
    // The window ends at 1000 + 100 = 1100, and that instant already opens a new one.
    now = 1_100;
    expect(await c.add('a')).toEqual({ current: 1, ttl: 100 });
    await c.clear('a');
    expect((await c.add('a')).current).toBe(1);
    expect((await c.add('b')).current).toBe(1);
  });

});
