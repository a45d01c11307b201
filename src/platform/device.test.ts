import { describe, expect, it } from 'vitest';
import { createDevice } from './device';

describe('the device in a browser', () => {
  // the plugin comes on first use: a promise settled with its proxy would fail ("then() is not implemented")
  it('describes itself for error reports and gives the browser language', async () => {
    const device = createDevice();
    await expect(device.description()).resolves.toMatchObject({ platform: 'web' });
    await expect(device.preferredLanguage()).resolves.toBe(navigator.language);
  });
});
