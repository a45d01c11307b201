/*
 * Drives the web picture search and the fashion catalogue through a mounted router, with fetch
 * stubbed so that no request leaves the test. Tests set `reply`, which picks an answer from the
 * request's URL, then tap or type and check `requests` for what was asked, `events` for the
 * addresses sent with 'image:updated', and the current route. A 'hold' reply parks a request in
 * `held` until the test releases it, which is how late answers are produced. Actions must be
 * followed by `settle` before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { onAppEvent } from '@/app/events';
import { setLanguage, t } from '@/toolkit/i18n';
import { usePlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { settings } from '@/settings';
import { InfiniteScroll, type ScreenState } from '@/toolkit';
import { go } from '@/toolkit/navigation';
import { mountScreens, settle } from '@/toolkit/testing';
import FashionScreen from './FashionScreen.vue';
import GoogleScreen from './GoogleScreen.vue';
import { ImageSearch } from './image-search';

const Holder = defineComponent({ render: () => h('div', { class: 'holder' }) });
const states: ScreenState[] = [
  { name: 'addpictures', path: '/addpictures', component: async () => Holder, cache: true },
  { name: 'google', path: '/google', component: async () => GoogleScreen, cache: true },
  { name: 'fashion', path: '/fashion', component: async () => FashionScreen, cache: true },
];

/**
 * An object becomes a response, with status 200 unless it names another. 'fail' makes fetch
 * reject, and 'hold' keeps the request waiting.
 */
type Reply = { body: string; status?: number } | 'fail' | 'hold';

let phone: TestPlatform;
let app: { wrapper: VueWrapper; router: ReturnType<typeof mountScreens>['router'] };
let requests: { url: URL; headers: Record<string, string> }[];
/**
 * Called once per request, at the moment it is sent, so a test may swap it midway without changing
 * requests already under way.
 */
let reply: (url: URL) => Reply;
let held: (() => void)[];
let events: string[];
let offEvent: () => void;

/**
 * The body calls the function named in the request's `jsoncallback`, as a JSONP answer must. Ids
 * join page and index, so page 1 gives "10" and "11". The page is fixed by the argument, not read
 * from the URL.
 */
function flickrPage(page: number, count = 2): (url: URL) => Reply {
  return (url) => {
    const photos = Array.from({ length: count }, (_, i) => ({ id: `${page}${i}`, secret: 's', server: '7', farm: 1 }));
    return { body: `${url.searchParams.get('jsoncallback')}(${JSON.stringify({ photos: { page, photo: photos }, stat: 'ok' })})` };
  };
}

/**
 * Articles are numbered from 0 on each call, so two pages carry the same ids. The medium and HD
 * addresses differ, which lets a test tell which of them was picked.
 */
function catalogue(count: number): { body: string } {
  const content = Array.from({ length: count }, (_, i) => ({
    id: `a${i}`,
    shopUrl: 'https://shop/x',
    media: { images: [{ mediumUrl: `https://img.example/m${i}.jpg`, mediumHdUrl: `https://img.example/hd${i}.jpg` }] },
  }));
  return { body: JSON.stringify({ content }) };
}

async function open(state: string): Promise<void> {
  go(state);
  await settle();
}

async function tap(selector: string, at = 0): Promise<void> {
  await app.wrapper.findAll(selector)[at].trigger('click');
  await settle();
}

// The platform and the fetch stub are in place before the screens mount. 'addpictures' is opened
// first so that going back from a picture screen has somewhere to land.
beforeEach(async () => {
  phone = createTestPlatform();
  usePlatform(phone);
  setLanguage('fr');
  requests = [];
  held = [];
  events = [];
  offEvent = onAppEvent('image:updated', (address) => events.push(address));
  reply = flickrPage(1);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string, init?: RequestInit) => {
      const url = new URL(address);
      // Recorded before the reply is chosen, so failed and held requests are counted too. Copying
      // the headers turns a missing `init` into an empty object.
      requests.push({ url, headers: { ...(init?.headers as Record<string, string>) } });
      const r = reply(url);
      if (r === 'fail') throw new TypeError('offline');
      let answer = r;
      if (answer === 'hold') {
        await new Promise<void>((resolve) => held.push(resolve));
        // A released request answers with a full catalogue page of 20, whichever test held it.
        answer = catalogue(20) as { body: string };
      }
      return new Response(answer.body, { status: answer.status ?? 200 });
    }),
  );
  // The remembered query lives in the module and outlasts a test. Without this mock, a query left
  // by one test would start a search as soon as another opens the web search.
  vi.spyOn(ImageSearch, 'rememberedQuery').mockReturnValue(undefined);
  app = mountScreens(states);
  await open('addpictures');
});

afterEach(() => {
  app.wrapper.unmount();
  offEvent();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('web picture search', () => {
  async function search(text: string): Promise<void> {
    await app.wrapper.find('input[type="search"]').setValue(text);
    await app.wrapper.find('form').trigger('submit');
    await settle();
  }

  it('asks three pages at once and picks a photo through the relay, then goes back', async () => {
    // Taking the page from the URL gives the three answers different ids, 10 and 11, 20 and 21, 30
    // and 31, hence six cells.
    reply = (url) => flickrPage(Number(url.searchParams.get('page')))(url);
    await open('google');
    expect(phone.fake.views).toEqual(['Google']);
    await search('red shoes');
    expect(requests.map((r) => r.url.searchParams.get('page'))).toEqual(['1', '2', '3']);
    const keys = [...requests[0].url.searchParams.keys()];
    expect(keys).toEqual(['method', 'media', 'api_key', 'per_page', 'page', 'sort', 'format', 'jsoncallback', 'text']);
    expect(Object.fromEntries(requests[0].url.searchParams)).toMatchObject({
      method: 'flickr.photos.search', media: 'photos', api_key: settings.photoKey, per_page: '50',
      sort: 'relevance', format: 'json', text: 'red shoes',
    });
    const cells = app.wrapper.findAll('.cell img');
    expect(cells).toHaveLength(6);
    expect(cells[0].attributes('src')).toBe(`${location.origin}/dev/photos/7/10_s_q.jpg`);
    await tap('.cell');
    // The list shows the "_q.jpg" thumbnail, but the pick sends the "_z.jpg" size of the same
    // photo, its scheme dropped behind the relay's base.
    expect(events).toEqual([`${settings.imageRelay}/${location.host}/dev/photos/7/10_s_z.jpg`]);
    expect(app.router.currentRoute.value.name).toBe('addpictures');
  });

  it.each([
    ['an https address is relayed without its scheme', 'https://pics.example/a.jpg', [`${settings.imageRelay}/pics.example/a.jpg`]],
    ['any text with http in it is taken as an address', 'see http://x.example/b.png', [`${settings.imageRelay}/see x.example/b.png`]],
  ])('%s and no search is made', async (_name, text, expected) => {
    await open('google');
    await search(text);
    expect(requests).toEqual([]);
    expect(events).toEqual(expected);
    expect(app.router.currentRoute.value.name).toBe('addpictures');
  });

  it('drops answers of an earlier search and adds nothing from a failed or malformed one', async () => {
    await open('google');
    let first = true;
    reply = (url) => {
      // Of the three "old" requests the first is held and the other two fail; the comma expression
      // clears `first` and yields 'hold'. For "new", page 1 is not a callback call, and pages 2
      // and 3 bring one photo each, both with id "90", so equal ids still make separate cells.
      if (url.searchParams.get('text') === 'old') return first ? ((first = false), 'hold') : 'fail';
      return url.searchParams.get('page') === '1' ? { body: 'not wrapped' } : flickrPage(9, 1)(url);
    };
    await search('old');
    await search('new');
    // Released only after "new" has settled, so the old answer arrives last.
    held.forEach((release) => release());
    await settle();
    // page 2 and 3 of "new", one photo each; the held answer of "old" is dropped
    expect(app.wrapper.findAll('.cell')).toHaveLength(2);
    expect(app.wrapper.find('.spinner').exists()).toBe(false);
  });

  it('a new screen repeats the last search of the app', async () => {
    // Puts the real method back, so that the query stored on the next line is the one the screen
    // reads.
    vi.mocked(ImageSearch.rememberedQuery).mockRestore();
    ImageSearch.remember('cats');
    app.wrapper.unmount();
    app = mountScreens(states);
    await open('google');
    expect(requests.map((r) => r.url.searchParams.get('text'))).toEqual(['cats', 'cats', 'cats']);
    expect((app.wrapper.find('input[type="search"]').element as HTMLInputElement).value).toBe('cats');
  });

  it('does nothing before anything was typed', async () => {
    app.wrapper.unmount();
    app = mountScreens(states);
    await open('google');
    await app.wrapper.find('form').trigger('submit');
    await settle();
    expect(requests).toEqual([]);
  });
});

describe('fashion catalogue', () => {
  /** Plays the infinite scroll asking for more; answers whether the screen said it finished. */
  async function askMore(): Promise<boolean> {
    let finished = false;
    // The emitted function is the scroll's "done" callback. The result stays false if the screen
    // has not called it by the time everything settles.
    app.wrapper.findComponent(InfiniteScroll).vm.$emit('load', () => (finished = true));
    await settle();
    return finished;
  }

  it('lists the three categories and asks nothing until one is chosen', async () => {
    await open('fashion');
    expect(app.wrapper.findAll('.category .label').map((l) => l.text())).toEqual(['shoes', 'cloths', 'accessories'].map(t));
    // Tile names are not the labels: "accessories" uses the "beauty" picture.
    expect(app.wrapper.findAll('.tile').map((i) => i.attributes('src'))).toEqual(
      ['shoes', 'cloths', 'beauty'].map((n) => `${settings.staticBase}/img/${n}.png`),
    );
    expect(await askMore()).toBe(true);
    expect(requests).toEqual([]);
  });

  it('asks in French, pages on, starts again at page 1 for another category, and stops at a short page', async () => {
    // Page 3 has 5 articles, fewer than the 20 asked for, which marks the end of the list.
    reply = (url) => catalogue(url.searchParams.get('page') === '3' ? 5 : 20);
    await open('fashion');
    await tap('.category', 0);
    const first = requests[0];
    expect(first.url.pathname).toBe('/dev/zalando/articles');
    expect([...first.url.searchParams]).toEqual([['page', '1'], ['pageSize', '20'], ['category', 'chaussures-femme-luxe']]);
    expect(first.headers).toEqual({ 'Accept-Language': 'fr-FR' });
    // The tap already loaded page 1, so the first two asks fetch pages 2 and 3 and the third sends
    // nothing, yet still reports done. That makes 20 + 20 + 5 = 45 cells from three requests.
    const finished = [await askMore(), await askMore(), await askMore()];
    expect(requests.map((r) => r.url.searchParams.get('page'))).toEqual(['1', '2', '3']);
    expect(finished).toEqual([true, true, true]);
    expect(app.wrapper.findAll('.cell')).toHaveLength(45);
    // the short page 3 was the last one
    expect(await askMore()).toBe(true);
    expect(requests).toHaveLength(3);

    await tap('.nav-back');
    expect(app.wrapper.find('.categories').exists()).toBe(true);
    expect(app.router.currentRoute.value.name).toBe('fashion');
    reply = () => catalogue(3);
    await tap('.category', 1);
    // Index 3 is the fourth request, the first for the new category. The page count is back at 1,
    // and the 3 cells show that the earlier 45 were cleared.
    expect([...requests[3].url.searchParams]).toEqual([['page', '1'], ['pageSize', '20'], ['category', 'mode-femme']]);
    expect(app.wrapper.findAll('.cell')).toHaveLength(3);

    await tap('.cell', 2);
    expect(events).toEqual([`${settings.imageRelay}/img.example/m2.jpg`]);
    expect(app.router.currentRoute.value.name).toBe('addpictures');
  });

  it('drops a page of an earlier category', async () => {
    await open('fashion');
    // The first category's request is held, and changing `reply` later does not free it. Once
    // released it brings 20 articles, but the list must keep the 3 of the category chosen since.
    reply = () => 'hold';
    await tap('.category', 0);
    await tap('.nav-back');
    reply = () => catalogue(3);
    await tap('.category', 2);
    held.forEach((release) => release());
    await settle();
    expect(requests.map((r) => r.url.searchParams.get('category'))).toEqual(['chaussures-femme-luxe', 'sacs-accessoires-femme']);
    expect(app.wrapper.findAll('.cell')).toHaveLength(3);
  });

  // The page number moves on only after a success. Page 1 fails on the tap and on the first ask,
  // then loads 20; page 2 fails, then comes back empty, which ends the list, so the last ask sends
  // nothing. A failed ask must still report done.
  it('asks a failed page again at the next ask and pages on after it', async () => {
    await open('fashion');
    reply = () => 'fail';
    await tap('.category', 0);
    expect(app.wrapper.findAll('.cell')).toHaveLength(0);
    expect(app.wrapper.find('.spinner').exists()).toBe(false);
    expect(await askMore()).toBe(true);
    reply = () => catalogue(20);
    expect(await askMore()).toBe(true);
    reply = () => 'fail';
    expect(await askMore()).toBe(true);
    reply = () => catalogue(0);
    expect(await askMore()).toBe(true);
    expect(await askMore()).toBe(true);
    expect(requests.map((r) => r.url.searchParams.get('page'))).toEqual(['1', '1', '1', '2', '2']);
    expect(app.wrapper.findAll('.cell')).toHaveLength(20);
  });

  // The pick leaves the screen while its article list is showing, so coming back has to reset it
  // to the categories. From there the back button leaves the screen instead of returning to a
  // list.
  it('shows the category list again on every entry and goes back from it', async () => {
    reply = () => catalogue(2);
    await open('fashion');
    await tap('.category', 0);
    await tap('.cell', 0);
    await open('fashion');
    expect(app.wrapper.find('.categories').exists()).toBe(true);
    await tap('.nav-back');
    expect(app.router.currentRoute.value.name).toBe('addpictures');
  });
});
