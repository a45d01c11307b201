/*
 * Checks the signed-out prompt through `Logged.is()`, with the toolkit's `popup` and `go` replaced
 * by mocks. `installLoginPrompt` registers the prompt, a signed-out call opens it, and the value
 * `popup` resolves with decides whether `go` runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import { Pref, startFresh } from '@/store/pref';

/**
 * Hoisted together with `vi.mock`, whose factory needs this object before ordinary constants
 * exist.
 */
const toolkit = vi.hoisted(() => ({
  popup: vi.fn(),
  go: vi.fn(),
}));
vi.mock('@/toolkit', () => toolkit);

const { Logged } = await import('@/store/logged');
const { installLoginPrompt } = await import('./login-prompt');

beforeEach(() => {
  startFresh();
  usePlatform(createTestPlatform());
  installLoginPrompt();
  // The prompt chains `.then` on the result, so after the reset `popup` must return a promise
  // again.
  toolkit.popup.mockReset().mockResolvedValue(undefined);
  toolkit.go.mockReset();
});

describe('Logged.is', () => {
  it('answers true when signed in and opens no prompt', () => {
    Pref.set('hash', '42:secret');
    expect(Logged.is()).toBe(true);
    expect(toolkit.popup).not.toHaveBeenCalled();
  });

  it('answers false at once and opens the login prompt: no title, "Previous", highlighted "Login"', () => {
    Pref.set('hash', '');
    // Never settles, so the `false` below cannot depend on the member's choice.
    toolkit.popup.mockReturnValue(new Promise(() => undefined));

    expect(Logged.is()).toBe(false);

    expect(toolkit.popup).toHaveBeenCalledTimes(1);
    const options = toolkit.popup.mock.calls[0][0];
    expect(options.title).toBeUndefined();
    expect(options.component).toBeDefined();
    expect(options.buttons.map((b: { text: string; type?: string }) => [b.text, b.type ?? 'default'])).toEqual([
      ['Previous', 'default'],
      ['Login', 'positive'],
    ]);
  });

  it.each([
    ['login', ['login']],
    ['previous', undefined],
    [undefined, undefined],
  ])('closing the prompt with %j navigates to %j', async (choice, target) => {
    toolkit.popup.mockResolvedValue(choice);

    Logged.is();
    // A timer runs after pending promise callbacks, so the choice has been handled by then.
    await new Promise((r) => setTimeout(r));

    if (target) expect(toolkit.go).toHaveBeenCalledWith(...target);
    else expect(toolkit.go).not.toHaveBeenCalled();
  });

  it('each signed-out call opens its own prompt', () => {
    Logged.is();
    Logged.is();
    expect(toolkit.popup).toHaveBeenCalledTimes(2);
  });
});
