/*
 * Drives the foot container, the scrolling screen content and the slide box with hand-made events,
 * then compares what each one renders and emits. The test page does no layout, so the window
 * height and scroll sizes are set by hand before the events that depend on them. Where an
 * assertion reads rendered output, a tick or `settle()` comes first so that Vue has applied the
 * change. The tests share one wrapper variable, which is unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import FootContainer from './FootContainer.vue';
import ScreenContent from './ScreenContent.vue';
import SlideBox from './SlideBox.vue';
import { startWindowMetrics } from './metrics';
import { go } from './navigation';
import { layOut, mountCachedScreen, settle } from './testing';

let wrapper: VueWrapper;
afterEach(() => wrapper?.unmount());

/**
 * Redefining the property tells nobody, so the resize event is sent by hand; `configurable` lets
 * the next call redefine it again.
 */
function resize(height: number) {
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

describe('foot container', () => {
  it.each([
    [834, 'visible'], // 10 px shorter: still shown
    [833, 'hidden'], // 11 px shorter: hidden, keeping its place
    [844, 'visible'],
    [900, 'visible'],
  ])('with the window at %s px of a first 844 px, the foot is %s', async (height, visibility) => {
    // The metrics have to start while the window is at 844 px, the height the row's own one is
    // compared with.
    resize(844);
    startWindowMetrics();
    wrapper = mount(FootContainer, { slots: { default: () => 'bar' } });
    resize(height);
    await nextTick();
    expect((wrapper.element as HTMLElement).style.visibility).toBe(visibility);
    expect(wrapper.element.id).toBe('foot');
    resize(844);
  });
});

/**
 * A lifted finger is no longer in `touches`, so for touchend that list is empty and the last point
 * is found only in `changedTouches`.
 */
function touch(type: string, x: number, y: number): Event {
  const e = new Event(type, { bubbles: true, cancelable: true });
  const point = [{ clientX: x, clientY: y }];
  Object.assign(e, { touches: type === 'touchend' ? [] : point, changedTouches: point });
  return e;
}

describe('screen content', () => {
  it('reports a quick swipe down with the offset it began at, and not a short or a sideways one', async () => {
    wrapper = mount(ScreenContent, { attachTo: document.body });
    const el = wrapper.element as HTMLElement;
    layOut(el, { scrollHeight: 3000, clientHeight: 800, scrollTop: 120 });
    // Only the first gesture counts: 80 px straight down. The second goes 60 px down but 90 px
    // sideways, and the third covers just 20 px.
    for (const [dx, dy] of [[0, 80], [90, 60], [0, 20]]) {
      el.dispatchEvent(touch('touchstart', 100, 100));
      el.dispatchEvent(touch('touchmove', 100 + dx, 100 + dy));
      el.dispatchEvent(touch('touchend', 100 + dx, 100 + dy));
    }
    expect(wrapper.emitted('swipeDown')).toEqual([[120]]);
  });

  it('pulled slowly down from the top shows what letting go does, and past the threshold counts as a swipe down', async () => {
    vi.useFakeTimers();
    wrapper = mount(ScreenContent, { props: { pullToRefresh: true }, attachTo: document.body });
    const el = wrapper.element as HTMLElement;
    layOut(el, { scrollHeight: 3000, clientHeight: 800 });
    const word = () => (wrapper.find('.refresher-word').exists() ? wrapper.find('.refresher-word').text() : '');
    // The height and word are read while the finger is still down, because letting go closes the
    // refresher.
    const pull = async (dy: number) => {
      el.dispatchEvent(touch('touchstart', 100, 100));
      vi.advanceTimersByTime(1000); // far slower than a swipe
      el.dispatchEvent(touch('touchmove', 100, 100 + dy));
      await nextTick();
      const shown = { height: wrapper.find<HTMLElement>('.refresher').element.style.height, word: word() };
      el.dispatchEvent(touch('touchend', 100, 100 + dy));
      await nextTick();
      return shown;
    };
    // The refresher opens by half the finger's distance: 60 px gives 30px, 140 px gives 70px. The
    // threshold lies somewhere between these two pulls.
    expect(await pull(60)).toEqual({ height: '30px', word: 'Pull to refresh' });
    expect(wrapper.emitted('swipeDown')).toBeUndefined();
    expect(await pull(140)).toEqual({ height: '70px', word: 'Release to refresh' });
    expect(wrapper.emitted('swipeDown')).toEqual([[0]]);
    // let go, it closes
    expect(wrapper.find<HTMLElement>('.refresher').element.style.height).toBe('0px');
    // Away from the top the same 140 px pull opens nothing, and the count stays at the one event
    // from before.
    el.scrollTop = 40;
    expect((await pull(140)).height).toBe('0px');
    expect(wrapper.emitted('swipeDown')).toHaveLength(1);
    vi.useRealTimers();
  });

  it('a cached screen comes back at the offset it was left at, and tells that offset while hidden', async () => {
    let feed: { scrollOffset(): number } | null = null;
    const Feed = defineComponent({
      // The ref callback hands the test the component's exposed `scrollOffset`; `void` discards
      // the assignment's value.
      setup: () => () => h(ScreenContent, { ref: (c) => void (feed = c as typeof feed) }, () => h('div', { class: 'rows' })),
    });
    wrapper = mountCachedScreen(Feed);
    go('lists');
    await settle();
    const el = wrapper.find('.screen-content').element as HTMLElement;
    const page = layOut(el, { scrollHeight: 6000, clientHeight: 800 });
    el.scrollTop = 1800;
    // `layOut` replaced `scrollTop` with a plain accessor, so setting it fires no scroll event and
    // the component has to be told.
    el.dispatchEvent(new Event('scroll'));

    go('other');
    await settle();
    // the browser drops the offset of content that leaves the page
    page.detached();
    // The element itself now reads 0, so 1800 can only come from what the component remembered.
    expect(feed!.scrollOffset()).toBe(1800);
    go('lists');
    await settle();
    expect(el.scrollTop).toBe(1800);
    expect(feed!.scrollOffset()).toBe(1800);
  });
});

describe('slide box', () => {
  function pointer(type: string, x: number, y = 300): Event {
    const e = new Event(type, { bubbles: true });
    Object.assign(e, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: y, button: 0 });
    return e;
  }

  it('moves one slide per swipe, stops at the ends and tells each change', async () => {
    const Host = defineComponent({
      setup: (_, { emit }) => () =>
        h(SlideBox, { onChange: (i: number) => emit('moved', i) }, () => [1, 2, 3].map((n) => h('section', `slide ${n}`))),
    });
    wrapper = mount(Host, { attachTo: document.body });
    await nextTick();
    const box = wrapper.find('.slide-box').element;
    const swipe = (from: number, to: number) => {
      box.dispatchEvent(pointer('pointerdown', from));
      box.dispatchEvent(pointer('pointermove', (from + to) / 2));
      box.dispatchEvent(pointer('pointermove', to));
      box.dispatchEvent(pointer('pointerup', to));
    };
    swipe(100, 300); // to the right on the first slide: nothing before it
    swipe(300, 100);
    swipe(300, 100);
    swipe(300, 100); // past the last
    swipe(100, 300);
    swipe(300, 295); // too short to count
    // From index 0 the six swipes give: nothing, 1, 2, nothing, 1, nothing. The box ends on index
    // 1, whose dot is labelled "Page 2" because labels count from 1.
    expect(wrapper.emitted('moved')).toEqual([[1], [2], [1]]);
    await nextTick();
    expect(wrapper.findAll('.slide-dot')).toHaveLength(3);
    expect(wrapper.find('.slide-dot.active').attributes('aria-label')).toBe('Page 2');
  });
});
