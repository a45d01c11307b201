/*
 * Checks how links to screens handle clicks and how the focus directive returns focus, with the
 * navigation module replaced by mocks. Links are judged by the paths passed to `goPath`, so no
 * router is needed. The mocks are shared between tests, and their recorded calls carry over unless
 * reset.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent } from 'vue';

/**
 * `vi.mock` is moved to the top of the module, so its factory needs `nav` to exist by then;
 * `vi.hoisted` ensures that.
 */
const nav = vi.hoisted(() => ({ goPath: vi.fn(), go: vi.fn() }));
vi.mock('@/toolkit/navigation', () => nav);

const { vDetectFocus } = await import('./tap');
const { default: ScreenLink } = await import('./ScreenLink.vue');
const { default: UserLink } = await import('@/feed/UserLink.vue');

describe('links and focus', () => {
  it('a user element inside a profile zone opens the profile once, as a real link', async () => {
    const outer = vi.fn();
    const w = mount(
      defineComponent({
        components: { UserLink, ScreenLink },
        setup: () => ({ outer }),
        template: `<div @click="outer"><ScreenLink to="/user/id/5"><UserLink id="5">ann</UserLink></ScreenLink></div>`,
      }),
    );
    expect(w.find('.user-link').attributes('href')).toBe('/user/id/5');
    await w.find('.user-link').trigger('click');
    // Both nested links point to the same path, so a click handled twice would show up here as two
    // calls.
    expect(nav.goPath.mock.calls).toEqual([['/user/id/5']]);
    expect(outer).not.toHaveBeenCalled();
  });

  it('leaves a modified click to the browser (a new tab)', async () => {
    // Clears the call recorded by the previous test, which would otherwise break the
    // `not.toHaveBeenCalled` check.
    nav.goPath.mockReset();
    const w = mount(ScreenLink, { props: { to: '/votes/3' }, slots: { default: 'x' } });
    await w.trigger('click', { ctrlKey: true });
    expect(nav.goPath).not.toHaveBeenCalled();
    await w.trigger('click');
    expect(nav.goPath).toHaveBeenCalledWith('/votes/3');
  });

  it('detectFocus runs its actions and gives the focus back once focused', async () => {
    const onFocus = vi.fn();
    const onBlur = vi.fn();
    const w = mount(
      defineComponent({
        directives: { detectFocus: vDetectFocus },
        setup: () => ({ actions: { onFocus, onBlur } }),
        template: `<div><input class="field" v-detect-focus="actions" /><button class="other">o</button></div>`,
      }),
      { attachTo: document.body },
    );
    // Focus works only on elements in the document, hence the mount into the body.
    const field = w.find('.field').element as HTMLInputElement;
    field.focus();
    (w.find('.other').element as HTMLButtonElement).focus();
    // Waits one timer turn, so focus handed back after the blur is counted too.
    await new Promise((r) => setTimeout(r, 0));
    // the focus given back is a new focus, so onFocus runs again
    expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([2, 1]);
    expect(document.activeElement).toBe(field);
    w.unmount();
  });
});
