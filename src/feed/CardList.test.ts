/*
 * Mounts the card list and checks which cards and pictures it draws, and how rarely it draws them
 * again. The test DOM has no layout, so scrolling is played either through the scrollOffset prop
 * or through a fake scrolling content provided under contentKey. The redraw test needs the fake
 * content placed first, then moved step by step with a frame between steps, before it votes.
 * Navigation and popups are mocked for all the tests, while the follow test runs against a stubbed
 * server answer and the shared post store.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { usePlatform } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import { Pref, startFresh } from '@/store/pref';
import CardList from './CardList.vue';
import { SCREENS, WIDEN_MS } from './card-window';
import { estimatedHeight } from './feed';
import { recordVote } from './voting';
import { PostStore } from './post-store';
import { contentKey } from '@/toolkit/content';
import { record, settle, stubFetch } from './testing';

// Vitest lifts vi.mock above the imports, so the components already receive these fakes when they
// load. The spies are made inside the factory because ordinary top-level variables do not exist
// yet at that point.
vi.mock('@/toolkit/navigation', () => ({ goPath: vi.fn(), go: vi.fn(), currentState: () => 'lists' }));
vi.mock('@/toolkit/popup', () => ({ alert: vi.fn(() => Promise.resolve()), popup: vi.fn() }));

/**
 * The follow test leaves this prop out, so that its click reaches the stubbed server instead of a
 * spy.
 */
const hooks = { needLogged: vi.fn(), followClicked: vi.fn(), favoriteClicked: vi.fn(), deletePost: vi.fn(), reportClicked: vi.fn(), shareClicked: vi.fn(), pictureClicked: vi.fn() };

describe('card list', () => {
  it('releases pictures of a lazy list three rows per window height, the first window at once, never taking them back', async () => {
    const data = Array.from({ length: 8 }, (_, i) => record(i + 1, 2));
    const list = mount(CardList, { props: { data, lazy: true, scrollOffset: 0, hooks } });
    // A card counts as shown only when both its post picture and its author's avatar are there.
    const shown = () => list.findAll('.card').map((c) => c.find('.post-image').exists() && c.find('img.avatar').exists());
    // at offset 0 the cards in view already show their pictures
    expect(shown()).toEqual([true, true, true, false, false, false, false, false]);
    await list.setProps({ scrollOffset: 1 });
    expect(shown()).toEqual([true, true, true, false, false, false, false, false]);
    // One pixel past a full window height releases the next three rows: 6 of the 8 cards, with the
    // last two still held back.
    await list.setProps({ scrollOffset: window.innerHeight + 1 });
    expect(shown().filter(Boolean)).toHaveLength(6);
    await list.setProps({ scrollOffset: 0 });
    expect(shown().filter(Boolean)).toHaveLength(6);
  });

  it('draws the first screen of a long list inside a scrolling content, then the screens below it, a spacer standing for the rest', async () => {
    // Picture count and question vary over a cycle of six posts, so the estimated heights are
    // summed over mixed posts rather than one repeated kind.
    const data = Array.from({ length: 500 }, (_, i) => record(i + 1, i % 2 ? 2 : 1, { text: i % 3 ? 'Why?' : '' }));
    // This content reports no scrolling at all, so the growth awaited below has to come without a
    // scroll.
    const scroller = document.createElement('div');
    const list = mount(CardList, {
      props: { data, hooks },
      global: { provide: { [contentKey as symbol]: { element: () => scroller, onScroll: () => () => undefined } } },
    });
    const first = list.findAll('.card').length;
    expect(first).toBeGreaterThan(0);
    // once their pictures are in (none arrive here, so after the longest wait)
    await vi.waitFor(() => expect(list.findAll('.card').length).toBeGreaterThan(first), { timeout: WIDEN_MS + 500 });
    const drawn = list.findAll('.card').length;
    expect(drawn).toBeLessThan(20);
    // each drawn card tells its place in the whole list
    expect(list.findAll('.card').map((c) => [c.attributes('aria-posinset'), c.attributes('aria-setsize')]).slice(0, 2)).toEqual([['1', '500'], ['2', '500']]);
    const width = window.innerWidth;
    // The drawn cards are the first ones of the list, so everything from index drawn onwards must
    // be covered by the spacer, to the exact pixel.
    const rest = data.slice(drawn).reduce((sum, post) => sum + estimatedHeight(post, width), 0);
    expect(list.find('.spacer').attributes('style')).toContain(`height: ${rest}px`);
  });

  it('draws every card of a list that is not lazy, and each card of a record added later', async () => {
    const data = [record(1, 1), record(2, 4)];
    const list = mount(CardList, { props: { data, hooks } });
    expect(list.findAll('.post-image')).toHaveLength(2);
    // Record 3 comes twice on purpose: both copies must get a card, so a post id cannot be taken
    // as unique within a list.
    await list.setProps({ data: [...data, record(3, 2), record(3, 2)] });
    await nextTick();
    expect(list.findAll('.card').map((c) => c.attributes('id'))).toEqual(['post-1', 'post-2', 'post-3', 'post-3']);
  });

  it('shows a follow at once on every card of the author, in every list, and takes it back when refused', async () => {
    startFresh();
    usePlatform(createTestPlatform());
    Pref.set('hash', '42:secret');
    const feed = mount(CardList, { props: { data: PostStore.keep([record(21, 2, { userid: 8 }), record(22, 2, { userid: 9 })]) } });
    // Post 21 is in both lists and post 23 only in this one, so the follow has to spread by author
    // and not just by post.
    const profile = mount(CardList, { props: { data: PostStore.keep([record(23, 2, { userid: 8 }), record(21, 2, { userid: 8 })]) } });
    const followButtons = () => [feed, profile].map((l) => l.findAll('.card').map((c) => c.find('.follow').exists()));
    expect(followButtons()).toEqual([[true, true], [true, true]]);

    stubFetch([{ status: 403, body: { error: 'blocked' } }]);
    await feed.find('.follow').trigger('click');
    // Checked before the answer is handled: the three cards of author 8 have lost their button,
    // and post 22 of author 9 keeps it.
    expect(followButtons()).toEqual([[false, true], [false, false]]);
    await settle();
    expect(followButtons()).toEqual([[true, true], [true, true]]);
  });
});

/**
 * A scrolling content as a phone lays it out: 844 px high, the list at its top, so the list's box
 * moves up by the scroll offset.
 */
function phoneContent() {
  const scroller = document.createElement('div');
  const listeners = new Set<() => void>();
  let top = 0;
  // Without layout these measures would be useless, so they are fixed here. They have getters
  // only, so assigning scrollTop from module code would throw; scrollTo is the way to move.
  Object.defineProperties(scroller, {
    clientHeight: { get: () => 844 },
    clientWidth: { get: () => 390 },
    scrollTop: { get: () => top },
  });
  document.body.append(scroller);
  return {
    scroller,
    content: {
      element: () => scroller,
      onScroll: (cb: () => void) => (listeners.add(cb), () => listeners.delete(cb)),
    },
    /** Places the list's box for the offset and tells the listeners, as a scroll event would. */
    scrollTo(offset: number, list: HTMLElement) {
      // The offset and the box must both be changed before the listeners run, since they may read
      // either. Offset 300 puts the list's top at -300.
      top = offset;
      list.getBoundingClientRect = () => ({ top: -offset, left: 0, width: 390, height: 0 }) as DOMRect;
      listeners.forEach((cb) => cb());
    },
  };
}
/**
 * The timeout after the frame lets callbacks of that same frame, and the promise work they queue,
 * finish first.
 */
const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));

describe('card list redraws', () => {
  it('draws a card once while the window moves around it and while another card changes', async () => {
    const data = reactive(Array.from({ length: 200 }, (_, i) => record(i + 1, 2)));
    const phone = phoneContent();
    const renders = new Map<string, number>();
    const list = mount(CardList, {
      props: { data, hooks },
      attachTo: phone.scroller,
      global: {
        provide: { [contentKey as symbol]: phone.content },
        mixins: [{
          // every render of a card, or of a part of one, after its first
          updated(this: { $options: { __name?: string }; $el: Node }) {
            // A component's root can be a text or comment node, which has no closest(), so the
            // search then starts at its parent. Updates outside a card, such as the list's own,
            // find no article and are not counted.
            const card = (this.$el instanceof Element ? this.$el : this.$el.parentElement)?.closest('article.card');
            const drawn = card && `${card.id} ${this.$options.__name}`;
            if (drawn) renders.set(drawn, (renders.get(drawn) ?? 0) + 1);
          },
        }],
      },
    });
    const el = list.find('.card-list').element as HTMLElement;
    phone.scrollTo(0, el);
    await vi.waitFor(() => expect(list.findAll('.card').length).toBeGreaterThan(SCREENS * 2));
    const drawn = () => list.findAll('.card').map((c) => c.attributes('id'));
    const before = drawn();
    // a few steps down, each moving the window over some cards
    for (const offset of [300, 900, 1500, 2100]) {
      phone.scrollTo(offset, el);
      await frame();
    }
    const stayed = before.filter((id) => drawn().includes(id));
    // The window must really have moved, or the absence of redraws would prove nothing.
    expect(drawn()).not.toEqual(before);
    expect(stayed.length).toBeGreaterThan(0);
    // a vote on one card redraws its picture and its vote count, once each, and nothing else
    const voted = stayed[stayed.length - 1]!;
    // The only vote goes to the second picture, hence 0 % and 100 % below.
    recordVote(data.find((p) => `post-${p.id}` === voted)!, { index: 1, choice: 'Y' });
    await nextTick();
    // The map has been filling since the mount, so a card redrawn by the scrolling would show up
    // here too.
    expect(Object.fromEntries(renders)).toEqual({ [`${voted} CardPicture`]: 1, [`${voted} CardVotes`]: 1 });
    expect(list.find(`#${voted} .counter b`).text()).toBe('1');
    expect(list.findAll(`#${voted} .bubble`).map((b) => b.text())).toEqual(['0 %', '100 %']);
    // the window writes each card's place in the whole list on the card itself
    expect(list.find(`#${voted}`).attributes()).toMatchObject({ 'aria-posinset': voted.slice(5), 'aria-setsize': '200' });
    list.unmount();
    phone.scroller.remove();
  });
});
