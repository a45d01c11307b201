// @vitest-environment jsdom
// (jsdom: the question goes through DOMPurify, which happy-dom cannot run)
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { decodePage, type PostRecord } from '@/api/records';
import PostCard from './PostCard.vue';
import { record } from './testing';
import { recordVote, type TapChoice } from './voting';
import { loadSanitizer } from '@/api/sanitize';

// Vitest waits for a promise returned here, so loading is over before the first card is mounted.
beforeAll(loadSanitizer);

/**
 * vi.mock is lifted above the imports, so the spies its factory returns have to be hoisted as
 * well. Keeping them in nav also lets the tests read the calls.
 */
const nav = vi.hoisted(() => ({ goPath: vi.fn(), go: vi.fn(), currentState: () => 'lists' }));
vi.mock('@/toolkit/navigation', () => nav);

/**
 * Side of the square box that every element reports in these tests; the dividing line between
 * halves is at 180.
 */
const W = 360;

/**
 * Vue's reactive() returns an object that is already reactive unchanged, so a test that passes a
 * reactive post can alter it later and see the card redraw. With a plain record, changes have to
 * be made before this call. An event that was never emitted reads as an empty list, which lets
 * tests compare with [].
 */
function card(post: PostRecord, signedIn = true) {
  const wrapper = mount(PostCard, { props: { post: reactive(post), released: true, signedIn } });
  const emitted = (name: string) => wrapper.emitted(name) ?? [];
  return { wrapper, emitted };
}

/**
 * The mocked box starts at 0,0, so client coordinates are also coordinates within the picture.
 */
async function tap(wrapper: ReturnType<typeof mount>, x: number, y: number) {
  await wrapper.find('.post-image').trigger('click', { clientX: x, clientY: y });
  await nextTick();
}

beforeEach(() => {
  // Set on the prototype, so it covers whichever element the card measures.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 0, top: 0, width: W, height: W, right: W, bottom: W, x: 0, y: 0, toJSON: () => ({}),
  } as DOMRect);
  // Clears the calls of the previous test, which would otherwise count in assertions on goPath.
  nav.goPath.mockReset();
});
afterEach(() => vi.restoreAllMocks());

describe('voting by tap', () => {
  // The rows pin down who owns the middle line. With one picture, x 179 is No and x 180 is already
  // Yes. With two or four, 180 still belongs to the left or upper picture: (181, 180) is index 1,
  // top right, and (180, 181) is index 2, bottom left. Bubbles of a single picture stand in the
  // order No, Yes, so a No vote gives 100 % and 0 %.
  it.each([
    [1, W / 2 - 1, 5, 0, 'N', ['0 %', '100 %'].reverse()],
    [1, W / 2, 5, 0, 'Y', ['0 %', '100 %']],
    [2, W / 2, 5, 0, 'Y', ['100 %', '0 %']],
    [4, W / 2 + 1, W / 2, 1, 'Y', ['0 %', '100 %', '0 %', '0 %']],
    [4, W / 2, W / 2 + 1, 2, 'Y', ['0 %', '0 %', '100 %', '0 %']],
  ])('%i picture(s), tap at (%d, %d) votes picture %i with %s', async (count, x, y, index, choice, bubbles) => {
    const post = reactive(record(9, count));
    const { wrapper, emitted } = card(post);
    await tap(wrapper, x, y);
    expect(emitted('vote')).toEqual([[9, { index, choice }]]);
    // the card only tells; drawn again once the store has recorded the vote
    expect([post.voted, post.votetotal]).toEqual([false, 0]);
    // Feeds the emitted choice straight back into the record, standing in for the list that owns
    // the card.
    recordVote(post, emitted('vote')[0][1] as TapChoice);
    await nextTick();
    expect(wrapper.findAll('.bubble').map((b) => b.text())).toEqual(bubbles);
    expect(wrapper.find(`.mark--${choice}`).exists()).toBe(true);
    expect(wrapper.find('.bubble--pop').exists()).toBe(true);
  });

  it('shows 33, 33, 33 and 0 % on a voted four-picture post', () => {
    const post = record(1, 4, { voted: true, votetotal: 3 });
    // One vote each out of three gives 33.3, shown as 33. The shares add up to 99, and no picture
    // is given the missing point.
    post.pictures.forEach((p, i) => (p.total = i < 3 ? 1 : 0));
    expect(card(post).wrapper.findAll('.bubble').map((b) => b.text())).toEqual(['33 %', '33 %', '33 %', '0 %']);
  });

  it('opens the breakdown of the only picture when a voted one-picture post is tapped', async () => {
    const post = record(5, 1, { voted: true, votetotal: 2 });
    // The picture id differs from the post id, so the path below proves that the breakdown opens
    // by picture: 55, not 5.
    post.pictures[0] = { id: 55, total: 2, yes: 1, no: 1, choosen: '', alt: '' };
    const { wrapper, emitted } = card(post);
    expect(wrapper.findAll('.bubble').map((b) => b.text())).toEqual(['50 %', '50 %']);
    await tap(wrapper, 10, 10);
    expect(nav.goPath).toHaveBeenCalledWith('/votes/55');
    expect(emitted('vote')).toEqual([]);
  });

  it('ignores taps while the post is refreshed and asks signed-out members to log in', async () => {
    const busy = card(record(1, 2, { loading: true }));
    expect(busy.wrapper.find('.veil').exists()).toBe(true);
    // On a card that is not loading, this point would vote for the right-hand picture.
    await tap(busy.wrapper, 300, 5);
    expect(busy.emitted('vote')).toEqual([]);

    const out = card(record(2, 2), false);
    await tap(out.wrapper, 300, 5);
    await out.wrapper.find('.follow').trigger('click');
    await out.wrapper.find('.heart').trigger('click');
    // Picture, follow and heart each ask for the login once, which makes three, and none of them
    // emits its own event.
    expect([out.emitted('needLogged').length, out.emitted('vote'), out.emitted('follow'), out.emitted('favorite')]).toEqual([3, [], [], []]);
  });
});

describe('vote controls for keys and screen readers', () => {
  const names = (w: ReturnType<typeof mount>) => w.findAll('.vote-control').map((b) => b.attributes('aria-label'));

  // The second column is the control pressed, which is not always the picture index: a single
  // picture has two controls, No and Yes, both voting on index 0. With more pictures, control and
  // picture index agree.
  it.each([
    [1, 0, { index: 0, choice: 'N' }, ['No', 'Yes'], ['No: 100 %, your vote', 'Yes: 0 %']],
    [1, 1, { index: 0, choice: 'Y' }, ['No', 'Yes'], ['No: 0 %', 'Yes: 100 %, your vote']],
    [2, 1, { index: 1, choice: 'Y' }, ['Vote for picture 1 of 2', 'Vote for picture 2 of 2'], ['Picture 1 of 2: 0 %', 'Picture 2 of 2: 100 %, your vote']],
    [4, 2, { index: 2, choice: 'Y' }, [1, 2, 3, 4].map((n) => `Vote for picture ${n} of 4`), ['Picture 1 of 4: 0 %', 'Picture 2 of 4: 0 %', 'Picture 3 of 4: 100 %, your vote', 'Picture 4 of 4: 0 %']],
  ])('%i picture(s): pressing control %i votes %o, then names each share and says the result', async (count, pressed, tap, before, after) => {
    const post = reactive(record(9, count, { text: 'Which <b>one</b>?' }));
    const { wrapper, emitted } = card(post);
    expect(names(wrapper)).toEqual(before);
    // The status element has to exist, empty, before the vote, because screen readers announce
    // changes to a live region they already know.
    expect(wrapper.find('[role=status]').text()).toBe('');
    const control = wrapper.findAll('.vote-control')[pressed];
    await control.trigger('click');
    expect(emitted('vote')).toEqual([[9, tap]]);
    recordVote(post, tap as TapChoice);
    await nextTick();
    // the same element, so the focus stays where the member pressed
    expect(wrapper.findAll('.vote-control')[pressed].element).toBe(control.element);
    expect(names(wrapper)).toEqual(after);
    // The message is followed by the new name of each control, so the whole result is spoken and
    // not just the member's own choice.
    expect(wrapper.find('[role=status]').text()).toBe(['Vote counted.', ...after].join(' '));
    await control.trigger('click');
    // Once voted, the same control opens the picture's votes. Test records number their pictures
    // as post id followed by index, so index 2 of post 9 is /votes/92.
    expect(nav.goPath).toHaveBeenCalledWith(`/votes/9${tap.index}`);
  });

  it('describes each picture by the question, its place and the author\'s words', () => {
    const post = record(3, 2, { text: 'Which <b>coat</b>?' });
    post.pictures[1].alt = 'A red wool coat';
    const { wrapper } = card(post);
    // Follows each control's aria-describedby to the element it names. A reference that leads
    // nowhere fails here, because text() throws on an element that was not found.
    const described = wrapper.findAll('.vote-control').map((b) => wrapper.find(`[id="${b.attributes('aria-describedby')}"]`).text());
    // The question loses its markup, and the author's words get a closing full stop. Without such
    // words the description ends after the place.
    expect(described).toEqual(['Which coat? Picture 1 of 2.', 'Which coat? Picture 2 of 2. A red wool coat.']);
  });

  it('presses nothing while the post is refreshed, asks a signed-out member to log in, and offers no control before the pictures are released', async () => {
    const busy = card(record(1, 2, { loading: true }));
    await busy.wrapper.find('.vote-control').trigger('click');
    expect(busy.emitted('vote')).toEqual([]);
    const out = card(record(2, 4), false);
    await out.wrapper.find('.vote-control').trigger('click');
    expect([out.emitted('needLogged').length, out.emitted('vote')]).toEqual([1, []]);
    // Mounted directly, because card() always passes released as true.
    const held = mount(PostCard, { props: { post: record(3, 2), released: false, signedIn: true } });
    expect(held.find('.vote-control').exists()).toBe(false);
  });
});

describe('header and counters', () => {
  // Only a capital Y brings the delete button; the lower-case y in the second row does not. The
  // follow button is gone in both rows where the author is already followed.
  it.each([
    [{ admin: 'Y', followed: true }, true, false],
    [{ admin: 'y', followed: false }, false, true],
    [{ admin: '', followed: true }, false, false],
  ])('%o: delete button %s, follow button %s', (extra, del, follow) => {
    const { wrapper } = card(record(1, 2, extra));
    expect([wrapper.find('.delete').exists(), wrapper.find('.follow').exists()]).toEqual([del, follow]);
  });

  it('follow, heart, share and delete tell what was tapped and leave the record alone', async () => {
    const post = reactive(record(4, 2, { userid: 77 }));
    const { wrapper, emitted } = card(post);
    await wrapper.find('.follow').trigger('click');
    await wrapper.find('.heart').trigger('click');
    await wrapper.find('.share').trigger('click');
    // Follow carries the author's id, 77, while heart and share carry the post's id, 4.
    expect([emitted('follow'), emitted('favorite'), emitted('share')]).toEqual([[[77]], [[4]], [[4]]]);
    // The card changes nothing itself: whoever handles the events has to update the record.
    expect([post.followed, post.favorited]).toEqual([false, false]);
    expect(nav.goPath).not.toHaveBeenCalled();

    // Now the record changes as a handler would change it, and the card follows: the follow button
    // disappears, while the heart stays and lights up.
    post.followed = true;
    post.favorited = true;
    await nextTick();
    expect([wrapper.find('.follow').exists(), wrapper.find('.heart--on').exists()]).toEqual([false, true]);

    const own = card(record(5, 2, { admin: 'Y' }));
    await own.wrapper.find('.delete').trigger('click');
    expect(own.emitted('delete')).toEqual([[5]]);
  });

  it('shows the author\'s picture at the version the server gave, and at the plain address without one', () => {
    // new URL() without a base throws on a relative address, so this also requires the avatar's
    // address to be absolute.
    const avatar = (extra: object) => new URL(card(record(4, 2, { userid: 77, ...extra })).wrapper.find('.avatar').attributes('src')!);
    // get() gives null only for a parameter that is absent, so without a version v must be left
    // out, not sent empty.
    expect([avatar({ thumbv: 'Ab-9_' }), avatar({})].map((a) => [a.searchParams.get('id'), a.searchParams.get('v')]))
      .toEqual([['77', 'Ab-9_'], ['77', null]]);
  });

  it('links the vote count to the voters, or to the only picture, and the author to the profile', () => {
    const two = card(record(4, 2, { votetotal: 3 }));
    const one = card(record(6, 1));
    // Links come in document order: author, votes, comments. The author is 3 wherever a test
    // record is given no userid.
    const links = (c: ReturnType<typeof card>) => c.wrapper.findAll('a').map((a) => a.attributes('href'));
    expect([links(two), links(one)]).toEqual([
      ['/user/id/3', '/votesall/4', '/comments/4'],
      ['/user/id/3', '/votes/60', '/comments/6'],
    ]);
    // The clicks need no await: the handlers run during the dispatch, and only the recorded calls
    // are read, not a redraw.
    two.wrapper.findAll('.counter')[0].trigger('click');
    one.wrapper.findAll('.counter')[0].trigger('click');
    two.wrapper.findAll('.counter')[1].trigger('click');
    expect(nav.goPath.mock.calls.map((c) => c[0])).toEqual(['/votesall/4', '/votes/60', '/comments/4']);
  });

  it('shows the question through the sanitiser and comment previews as the plain text of their markup', () => {
    const post = record(1, 2, {
      text: 'Pick<script>alert(1)</script> <a href="javascript:x()" onclick="y()">one</a>',
      comments: { count: 2, list: [
        { date: 'now', thumb: '', username: 'bo', text: '<b>bold</b> <img src=x onerror="alert(1)">move' },
        { date: 'now', thumb: '', username: 'cy', text: '&lt;b&gt; is a tag' },
      ] },
    });
    const { wrapper } = card(post);
    expect(wrapper.find('.question').html()).not.toMatch(/script|onclick|javascript/);
    // The script's content must go along with its tags, or "alert(1)" would remain in the text.
    expect(wrapper.find('.question').text()).toBe('Pick one');
    // Tags are dropped and entities decoded, in a way that leaves a decoded <b> as visible text
    // instead of turning it into markup again.
    expect(wrapper.findAll('.preview-body').map((p) => p.text())).toEqual(['bo bold move', 'cy <b> is a tag']);
    // A single b element is allowed in a preview, but not one nested in another, and no image.
    expect(wrapper.find('.previews').find('img, b b').exists()).toBe(false);
  });
});

describe('odd server records, as the decoder hands them over', () => {
  // Raw server values, not post records: each goes through decodePage before a card sees it.
  const odd: [string, unknown][] = [
    ['an empty object', {}],
    ['no pictures', { id: 1, comments: { count: 0 } }],
    ['pictures that are not a list', { id: 1, pictures: 'x', comments: null }],
    ['pictures holding junk', { id: 1, pictures: [null, 3, { id: 2 }], voted: true, votetotal: 'many' }],
    ['three pictures, voted', { id: 1, pictures: [{ id: 1 }, { id: 2 }, { id: 3 }], voted: 1, votetotal: '3' }],
    ['comments of the wrong shape', { id: 1, pictures: [{ id: 1 }], comments: { count: 'x', list: [null, 'a', { text: 5 }] } }],
    ['a numeric question and username', { id: 1, pictures: [{ id: 1 }], text: 12, username: 5 }],
  ];

  it.each(odd)('draws and takes taps without throwing: %s', async (_name, raw) => {
    const [post] = decodePage({ list: [raw] }).list;
    // The decoder may leave a record out altogether; there is then no card to draw and the case
    // passes.
    if (!post) return;
    const { wrapper } = card(post);
    const image = wrapper.find('.post-image');
    // Opposite corners, (1, 1) and (359, 359), reach the first and the last picture area. A record
    // without a picture to tap is only drawn.
    if (image.exists()) for (const [x, y] of [[1, 1], [W - 1, W - 1]]) await tap(wrapper, x, y);
    expect(wrapper.find('article').exists()).toBe(true);
  });
});

describe('post picture address', () => {
  it('carries the picture key of a private post, and none for a public one', () => {
    // The base only completes a relative address, so that its query can be read; an absolute one
    // ignores it.
    const pictureOf = (post: PostRecord) => new URL(card(post).wrapper.find('img.post-image').attributes('src')!, 'http://x');
    const open = pictureOf(record(9, 2));
    // has() is checked rather than the value, since a public post must not carry even an empty
    // key.
    expect([open.searchParams.get('type'), open.searchParams.get('id'), open.searchParams.has('key')]).toEqual(['item', '9', false]);
    expect(pictureOf({ ...record(10, 2), key: '1900000000.abc' }).searchParams.get('key')).toBe('1900000000.abc');
  });
});
