/*
 * Checks that a relative time on screen advances with the clock and that no timer is left running
 * after the last one is unmounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import TimeText from './TimeText.vue';

afterEach(() => vi.useRealTimers());

describe('a shown time', () => {
  it('moves on while it stays on screen, and stops the clock once no time is shown', async () => {
    vi.useFakeTimers();
    // The time starts 20 seconds old and reads "now"; a minute later it is 80 seconds old and
    // reads "1 min. ago".
    const sent = new Date(Date.now() - 20_000).toISOString();
    const first = mount(TimeText, { props: { value: sent } });
    const second = mount(TimeText, { props: { value: sent } });
    expect(first.text()).toBe('now');
    await vi.advanceTimersByTimeAsync(60_000);
    await nextTick();
    expect([first.text(), second.text()]).toEqual(['1 min. ago', '1 min. ago']);
    expect(first.find('time').attributes('datetime')).toBe(sent);
    first.unmount();
    // The second time is still shown, so a timer has to keep running for it.
    expect(vi.getTimerCount()).toBe(1);
    second.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
