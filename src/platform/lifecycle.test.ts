/*
 * Checks that callbacks registered on the web lifecycle share the one page-level hook.
 */
import { describe, expect, it } from 'vitest';
import { createWebLifecycle } from './lifecycle.web';

describe('page-level handleOpenURL', () => {
  it('hands every opened URL to each listener', () => {
    const lifecycle = createWebLifecycle();
    const first: string[] = [];
    const second: string[] = [];
    lifecycle.onUrlOpen((url) => first.push(url));
    lifecycle.onUrlOpen((url) => second.push(url));

    // The second registration assigned the hook anew, so this also shows that the first listener
    // was kept.
    window.handleOpenURL?.('com.kz.brivet://user/id/7');

    expect(first).toEqual(['com.kz.brivet://user/id/7']);
    expect(second).toEqual(['com.kz.brivet://user/id/7']);
  });
});
