import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { usePlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { startFresh } from '@/store/pref';

const opened = vi.hoisted(() => [] as string[]);
vi.mock('@/toolkit', async (original) => ({
  ...(await original<typeof import('@/toolkit')>()),
  goPath: (path: string) => opened.push(path),
}));

const { default: WizardScreen } = await import('./WizardScreen.vue');
const { SlideBox } = await import('@/toolkit');

let p: TestPlatform;
beforeEach(() => {
  startFresh();
  p = createTestPlatform();
  usePlatform(p);
  opened.length = 0;
});

describe('wizard', () => {
  it('reports its view once when built and shows five slides', () => {
    const wrapper = mount(WizardScreen);
    expect(p.fake.views).toEqual(['Wizard']);
    expect(wrapper.findAll('.slide')).toHaveLength(5);
    wrapper.unmount();
  });

  it('stores the first-run marker on every slide change', async () => {
    const wrapper = mount(WizardScreen);
    const box = wrapper.findComponent(SlideBox);
    box.vm.$emit('change', 1);
    box.vm.$emit('change', 0);
    await flushPromises();
    expect(p.fake.prefWrites).toEqual([
      ['firsttime', '1'],
      ['firsttime', '1'],
    ]);
    wrapper.unmount();
  });

  it("opens the feed from the last slide's button without touching the marker", async () => {
    const wrapper = mount(WizardScreen);
    await wrapper.find('.go').trigger('click');
    await flushPromises();
    expect(opened).toEqual(['/lists']);
    expect(p.fake.prefWrites).toEqual([]);
    wrapper.unmount();
  });
});
