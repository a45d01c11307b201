/*
 * Checks the in-memory attempt counter against a clock moved by hand, so no test waits.
 */
import { describe, expect, it } from 'vitest';
import { memoryAttemptCounter } from './attempts';

describe('memory attempt counter', () => {
  it('counts per key within a window that starts at the first attempt, and forgets on clear', async () => {
    let now = 1_000;
    const c = memoryAttemptCounter(100, () => now);
    expect([await c.add('a'), await c.add('a'), await c.add('b')]).toEqual([1, 2, 1]);
    now = 1_099;
    expect(await c.add('a')).toBe(3);
    // The window ends at 1000 + 100, and that instant already opens a new one.
    now = 1_100;
    expect(await c.add('a')).toBe(1);
    await c.clear('a');
    expect(await c.add('a')).toBe(1);
    // Back to 1 because b's own window ended too, not through clearing a.
    expect(await c.add('b')).toBe(1);
  });

});
