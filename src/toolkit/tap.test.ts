import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent } from 'vue';

const nav = vi.hoisted(() => ({ goPath: vi.fn(), go: vi.fn() }));
vi.mock('@/toolkit/navigation', () => nav);

const { vClickCache, vClickGo, vDetectFocus } = await import('./tap');
const { default: UserLink } = await import('@/feed/UserLink.vue');

describe('tap elements', () => {
  it('a user element inside a profile zone opens the profile once', async () => {
    const outer = vi.fn();
    const w = mount(
      defineComponent({
        components: { UserLink },
        directives: { clickGo: vClickGo },
        setup: () => ({ outer }),
        template: `<div @click="outer"><span v-click-go="'/user/id/5'"><UserLink id="5">ann</UserLink></span></div>`,
      }),
    );
    await w.find('.user-link').trigger('click');
    expect(nav.goPath.mock.calls).toEqual([['/user/id/5']]);
    expect(outer).not.toHaveBeenCalled();
  });

  it('clickGo follows a changed path; clickCache opens a state without parameters', async () => {
    nav.goPath.mockReset();
    const w = mount(
      defineComponent({
        directives: { clickGo: vClickGo, clickCache: vClickCache },
        props: { path: { type: String, default: '/lists' } },
        template: `<div><a class="go" v-click-go="path">x</a><a class="cache" v-click-cache="'chat'">y</a></div>`,
      }),
    );
    await w.setProps({ path: '/votes/3' });
    await w.find('.go').trigger('click');
    await w.find('.cache').trigger('click');
    expect(nav.goPath).toHaveBeenCalledWith('/votes/3');
    expect(nav.go).toHaveBeenCalledWith('chat');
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
    const field = w.find('.field').element as HTMLInputElement;
    field.focus();
    (w.find('.other').element as HTMLButtonElement).focus();
    await new Promise((r) => setTimeout(r, 0));
    // the focus given back is a new focus, so onFocus runs again
    expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([2, 1]);
    expect(document.activeElement).toBe(field);
    w.unmount();
  });
});
