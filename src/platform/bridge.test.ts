/*
 * Checks what the two platform readers answer with no bridge, an incomplete one and a full one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform, platformName } from './bridge';

const w = globalThis as { Capacitor?: unknown };
afterEach(() => {
  // The bridge is a global, so one left behind would reach the next case.
  delete w.Capacitor;
});

describe('platform bridge', () => {
  it.each([
    ['no bridge (a browser)', undefined, false, 'web'],
    ['a bridge object without the checks yet', {}, false, 'web'],
    ['the Android bridge', { isNativePlatform: () => true, getPlatform: () => 'android' }, true, 'android'],
    ['the iOS bridge', { isNativePlatform: () => true, getPlatform: () => 'ios' }, true, 'ios'],
  ])('reads %s', (_what, bridge, native, name) => {
    // Setting it after the import works because each call reads the global anew.
    if (bridge !== undefined) w.Capacitor = bridge;
    expect([isNativePlatform(), platformName()]).toEqual([native, name]);
  });
});
