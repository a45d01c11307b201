/*
 * Mounts the footer bar and checks its unread dots, its highlighted tab and the screen each button
 * opens. The navigation module is replaced, so a test picks the current screen through nav.state
 * and reads taps from nav.go. The unread flags are imported objects that every mounted bar shares.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { Chat } from '@/chat/chat';
import { Notification as NotificationFlag } from '@/notifications/notification';

/**
 * Hoisted with the mock below, whose factory runs before ordinary constants of the module are set.
 */
const nav = vi.hoisted(() => ({ state: 'lists', go: vi.fn(), goPath: vi.fn() }));
vi.mock('@/toolkit/navigation', () => ({ currentState: () => nav.state, goScreen: nav.go, goPath: nav.goPath }));

const { default: FooterBar } = await import('./FooterBar.vue');

describe('footer bar', () => {
  it('shows a dot for each unread flag and follows them at the next update', async () => {
    const bars = [mount(FooterBar), mount(FooterBar, { props: { main: false } })];
    Chat.setNew(true);
    await nextTick();
    expect(bars.map((b) => [b.find('[data-dot="chat"]').exists(), b.find('[data-dot="notification"]').exists()])).toEqual([[true, false], [true, false]]);
    Chat.setNew(false);
    NotificationFlag.setNew(true);
    await nextTick();
    expect(bars.map((b) => [b.find('[data-dot="chat"]').exists(), b.find('[data-dot="notification"]').exists()])).toEqual([[false, true], [false, true]]);
    // Lowers the flag again: it lives outside the mounted bars and would stay raised for later
    // tests.
    NotificationFlag.turnoffNofication();
  });

  it.each([
    ['lists', 'Home'],
    ['search', 'Search'],
    ['searchresult', 'Search'],
    ['addpictures', 'New post'],
    ['notification', 'Notifications'],
    ['chat', 'Chat'],
    ['post', null],
  ])('on %s highlights %s', (state, label) => {
    // Must be set before mounting, so the first render sees it. For 'post' the expected list is
    // empty: no tab may light.
    nav.state = state;
    const on = mount(FooterBar).findAll('.tab.on');
    expect(on.map((b) => b.attributes('aria-label'))).toEqual(label ? [label] : []);
  });

  it('opens the five sections by name', async () => {
    nav.go.mockReset();
    const bar = mount(FooterBar);
    for (const b of bar.findAll('button')) await b.trigger('click');
    expect(nav.go.mock.calls.map((c) => c[0])).toEqual(['lists', 'search', 'addpictures', 'notification', 'chat']);
  });
});
