/*
 * Mounts the infinite scroll inside a ScreenContent and counts how often it asks for more rows.
 * The hosts' onLoad only stores the done callback it receives, so the length of `asks` is the
 * number of asks so far, and calling an entry reports that load as finished. Sizes are set by hand
 * and a scroll event then makes the element look at them. Cases that call done() run on fake
 * timers, because the decision to ask again comes some time after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import InfiniteScroll from './InfiniteScroll.vue';
import ScreenContent from './ScreenContent.vue';
import { startWindowMetrics } from './metrics';
import { go } from './navigation';
import { layOut, mountCachedScreen, settle, type ScrollSizes } from './testing';

/** The content's sizes, and where its rows end (the infinite-scroll element's place). */
function layout(el: HTMLElement, { end, ...sizes }: ScrollSizes & { end?: number }) {
  // `end` is split off because it describes the marker element, while the other sizes go to the
  // scrolling element itself.
  layOut(el, sizes);
  const marker = el.querySelector<HTMLElement>('.infinite-scroll');
  // A client rect moves with the scrolling, hence the subtraction: an end at 1200 with scrollTop
  // 400 gives y 800, the bottom edge of an 800 px view. scrollTop is read at each call, so a later
  // scroll is followed without a new layout.
  if (marker && end !== undefined) marker.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: end - el.scrollTop, width: 390, height: 1 });
}

/**
 * Kept outside the cases so that the hook below can unmount it even when an expectation throws
 * midway.
 */
let wrapper: VueWrapper;
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

function mountList(props: { distance?: number; immediateCheck?: boolean } = {}) {
  const asks: (() => void)[] = [];
  // Read inside the render function below, so changing it renders the host again and hands the new
  // value down as a prop.
  const disabled = ref(false);
  const Host = defineComponent({
    setup: () => () =>
      h(ScreenContent, null, () => [
        h('div', { class: 'rows' }),
        h(InfiniteScroll, { ...props, disabled: disabled.value, onLoad: (done: () => void) => asks.push(done) }),
      ]),
  });
  wrapper = mount(Host, { attachTo: document.body });
  const content = wrapper.find('.screen-content').element as HTMLElement;
  return { asks, content, disabled };
}

describe('InfiniteScroll', () => {
  it('asks at once when shown, then again only after done()', async () => {
    vi.useFakeTimers();
    const { asks, content } = mountList();
    expect(asks).toHaveLength(1);
    content.dispatchEvent(new Event('scroll'));
    content.dispatchEvent(new Event('scroll'));
    expect(asks).toHaveLength(1);
    // 1200 - 400 - 800 leaves 0 px below the view: the list has grown, yet its end is still
    // visible.
    layout(content, { scrollHeight: 1200, clientHeight: 800, scrollTop: 400, end: 1200 });
    asks[0]();
    await vi.advanceTimersByTimeAsync(50);
    expect(asks).toHaveLength(2); // rows came and the end is still in view: it asks again
    asks[0]();
    await vi.advanceTimersByTimeAsync(50);
    expect(asks).toHaveLength(2); // an old done() does not release the new ask
  });

  it('keeps asking while rows come into content shorter than the view, and stops when a page brings none', async () => {
    vi.useFakeTimers();
    const { asks, content } = mountList({ immediateCheck: false });
    // four rows in an 800 px view: the browser reports the view's height as scrollHeight, before and after
    layout(content, { scrollHeight: 800, clientHeight: 800, scrollTop: 0, end: 0 });
    content.dispatchEvent(new Event('scroll'));
    expect(asks).toHaveLength(1);
    // The end moves from 0 to 280 px while scrollHeight stays 800, so only the marker's place
    // tells that rows came.
    layout(content, { scrollHeight: 800, clientHeight: 800, scrollTop: 0, end: 4 * 70 });
    asks[0]();
    await vi.advanceTimersByTimeAsync(50);
    expect(asks).toHaveLength(2);
    // No new layout before this done(): the end stays at 280 px, which counts as a page without
    // rows.
    asks[1]();
    await vi.advanceTimersByTimeAsync(1000);
    expect(asks).toHaveLength(2);
  });

  it('after a done() that brought nothing, waits for a scroll or resize before asking again', async () => {
    vi.useFakeTimers();
    const { asks, content } = mountList();
    // Each round ends the latest ask without any change of layout: the count stays at 1, then a
    // scroll makes it 2; in the second round it goes from 2 to 3.
    for (let failed = 0; failed < 2; failed += 1) {
      asks[asks.length - 1]();
      await vi.advanceTimersByTimeAsync(1000);
      expect(asks).toHaveLength(failed + 1);
      content.dispatchEvent(new Event('scroll'));
      expect(asks).toHaveLength(failed + 2);
    }
    // Started before the resize event is sent; the height grows by 100 px so that the event comes
    // with a real change, which brings the fourth ask.
    startWindowMetrics();
    asks[asks.length - 1]();
    Object.defineProperty(window, 'innerHeight', { value: window.innerHeight + 100, configurable: true });
    window.dispatchEvent(new Event('resize'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(asks).toHaveLength(4);
  });

  it('waits for the first scroll when immediateCheck is off', () => {
    const { asks, content } = mountList({ immediateCheck: false });
    expect(asks).toHaveLength(0);
    content.dispatchEvent(new Event('scroll'));
    expect(asks).toHaveLength(1);
  });

  // The limit is distance times view height, inclusive: 0.5 of 800 px is 400, so 400 asks, while
  // 0.01 of 800 px is 8, so 9 does not.
  it.each([
    [0.4, 1000, 400, 1], // the end is 400 px away: within 40 % of the 1000 px view
    [0.4, 1000, 401, 0],
    [0.5, 800, 400, 1],
    [0.01, 800, 9, 0],
  ])('with distance %s and a %s px view, an end %s px away asks %s time(s)', (distance, view, left, times) => {
    const { asks, content } = mountList({ distance, immediateCheck: false });
    // Solves the scroll position from the gap wanted: for a 1000 px view and 400 px left, 5000 -
    // 1000 - 400 gives scrollTop 3600.
    layout(content, { clientHeight: view, scrollHeight: 5000, scrollTop: 5000 - view - left });
    content.dispatchEvent(new Event('scroll'));
    expect(asks).toHaveLength(times);
  });

  it('does not ask while disabled, and checks when enabled again', async () => {
    const { asks, disabled } = mountList({ immediateCheck: false });
    disabled.value = true;
    // The prop reaches the element with the host's next render; a scroll sent before that would
    // still find it enabled.
    await wrapper.vm.$nextTick();
    wrapper.find('.screen-content').element.dispatchEvent(new Event('scroll'));
    expect(asks).toHaveLength(0);
    disabled.value = false;
    // Two ticks: one for the host to render with the new prop, one more for work queued behind
    // that render. No scroll is sent, so the ask comes from the enabling alone.
    await wrapper.vm.$nextTick();
    await wrapper.vm.$nextTick();
    expect(asks).toHaveLength(1);
  });
});

describe('InfiniteScroll on a cached screen', () => {
  it('does not ask while its screen is hidden, and asks again when the screen comes back', async () => {
    vi.useFakeTimers();
    const asks: (() => void)[] = [];
    const Feed = defineComponent({
      setup: () => () => h(ScreenContent, null, () => [h(InfiniteScroll, { onLoad: (done: () => void) => asks.push(done) })]),
    });
    wrapper = mountCachedScreen(Feed);
    go('lists');
    await settle();
    expect(asks).toHaveLength(1);
    go('other');
    await settle();
    // The load ends while the screen is hidden. That must not start another ask, but it frees the
    // element to ask once the screen is back.
    asks[0]();
    await vi.advanceTimersByTimeAsync(100);
    expect(asks).toHaveLength(1);
    go('lists');
    await settle();
    expect(asks).toHaveLength(2);
  });
});
