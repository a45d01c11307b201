import { describe, expect, it } from 'vitest';
import { createClipboard } from './clipboard';

describe('the clipboard in a browser', () => {
  // the plugin comes on first use: a promise settled with its proxy would never settle
  it('copies through the plugin and settles', async () => {
    await createClipboard().copy('http://127.0.0.1/p/7');

    await expect(navigator.clipboard.readText()).resolves.toBe('http://127.0.0.1/p/7');
  });
});
