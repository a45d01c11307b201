// The feed's controller state (`ListController`): modes, paging of ten with
// `arrayChoices`, whole-list reloads and the refresh of the posts in view.
import { computed, ref } from 'vue';
import { Get } from '@/api/get';
import { serviceBusy } from '@/api/http';
import type { PostRecord } from '@/api/records';
import { PostStore } from './post-store';
import { postPaging } from './post-paging';
import { platform } from '@/platform';
import { Logged } from '@/store/logged';
import { profilePath } from '@/profile/profile';
import { currentState, goScreen as go, goPath } from '@/toolkit/navigation';
import { arrayChoices } from './choices';
import { afterPaint } from '@/toolkit/after-paint';
import { startOffline } from '@/offline/state';
import type { PostPage } from '@/api/records';

// The kept pages come with their own chunk, beside the first page's request rather than before it.
const kept = () => import('@/offline/kept').then((m) => ({ Kept: m.Kept }));
const keptName = (mode: FeedMode) => `feed:${mode}`;

export type FeedMode = 'top' | 'fresh' | 'abo' | 'me';

export const PAGE_SIZE = 10;
/** Delay before refreshed posts replace the shown ones. */
export const REFRESH_DELAY = 300;
const REFRESH_BUDGET = 4;
/** A feed that could not load asks again this long after, until a page comes back. */
export const RETRY_AFTER = 5000;

// The last mode selected; it outlives the screen.
let appMode: FeedMode | null = null;

export interface FeedView {
  /** Scroll offset of the content from the top. */
  scrollOffset(): number;
  scrollToTop(): void;
  /** Width of the window in px. */
  width(): number;
  /** Top and bottom edges of the post's card from the top of the content, in px, where the card is laid out; null elsewhere. */
  cardBox?(post: PostRecord): { top: number; bottom: number } | null;
}

/** Estimated height of a card: the picture area, the fixed rows and the question. */
export function estimatedHeight(post: PostRecord, width: number): number {
  const count = Array.isArray(post.pictures) ? post.pictures.length : 0;
  return (count === 2 ? width / 2 : width) + 115 + (post.text !== '' ? 40 : 0);
}

export function useFeed(view: FeedView) {
  const mode = ref<FeedMode>('top');
  // The credential may be read in after the screen is made (a first screen shown before the start
  // decision, a sign-in elsewhere): the tabs follow it rather than a copy taken at creation.
  const menu = computed(() => signedIn());
  const loading = ref(false);
  const noabo = ref(false);
  const notop = ref(false);
  /** The last page failed because the service was busy, which the screen says rather than a lost connection. */
  const busy = ref(false);
  let retryTimer: ReturnType<typeof setTimeout> | undefined;

  // Ten a page, a shorter page is the last; each page sends back the marks of the one before.
  const paging = postPaging({
    pageSize: PAGE_SIZE,
    fetch: (page) => Get.list(PAGE_SIZE, page, mode.value, arrayChoices.json()).catch((failure: unknown) => {
      busy.value = serviceBusy(failure);
      throw failure;
    }),
    onPage(page, current) {
      busy.value = false;
      if (current === 1) {
        const asked = mode.value;
        void kept().then(({ Kept }) => Kept.write(keptName(asked), page));
      }
      if (page.list.length === 0) {
        if (mode.value === 'abo') noabo.value = true;
        if (mode.value === 'top') notop.value = true;
      } else {
        arrayChoices.replace(page.ids);
        // a whole-list reload's cards take the old ones' place
        loading.value = false;
        shownFirstCards();
      }
    },
  });
  const { rows: posts, inFlight: makeloading, pageloaded, failed } = paging;
  /** The next page to ask for. */
  const current = computed(() => paging.current.value + 1);
  const nodata = computed(() => paging.empty.value || paging.nomore.value);

  function signedIn(): boolean {
    return Boolean(Logged.id());
  }

  function switchMode(m: FeedMode): void {
    noabo.value = false;
    notop.value = false;
    mode.value = m;
    appMode = m;
  }

  let unfinished: (() => void) | null = null;
  function finish(): void {
    const done = unfinished;
    unfinished = null;
    done?.();
  }

  function answered(): void {
    clearTimeout(retryTimer);
    // a server that went away is seldom back at once; an answer or the online event may come sooner
    if (failed.value) retryTimer = setTimeout(retry, RETRY_AFTER);
    finish();
  }

  /** Ask for a page; `done` tells the infinite scroll that loading finished. */
  function askPage(done: () => void = () => undefined): void {
    if (nodata.value || currentState() !== 'lists' || makeloading.value) {
      done();
      return;
    }
    unfinished = done;
    clearTimeout(retryTimer);
    const first = current.value === 1 && posts.value.length === 0;
    paging.askMore(answered);
    if (first) showKept(mode.value);
  }

  /**
   * The page kept from the mode's last load, shown while its fresh copy is on its way (the answer
   * replaces it) and kept on screen when none comes (offline, the request fails before it is read).
   */
  function showKept(asked: FeedMode): void {
    void kept()
      .then(({ Kept }) => Kept.read<PostPage>(keptName(asked)))
      .then((page) => {
        // a fresh page that came first is the server's word: the kept copy must not write over its records
        if (!page?.list?.length || mode.value !== asked || posts.value.length > 0 || paging.current.value > 0) return;
        if (paging.standIn(PostStore.keep(page.list))) shownFirstCards();
      });
  }

  /** The rest of the offline layer (service worker, waiting actions) comes after the first cards. */
  function shownFirstCards(): void {
    void afterPaint().then(startOffline);
  }

  /** Asks again for the page that failed (the Retry button, or the server reachable again). */
  function retry(): void {
    if (failed.value) askPage();
  }

  /** The Refresh button: the cards shown stay until the fresh page replaces them, and stay if none comes. */
  function startNewList(keepShown = true): void {
    // from the top, as an emptied list would be
    if (keepShown) view.scrollToTop();
    loading.value = keepShown && posts.value.length > 0;
    arrayChoices.clear();
    noabo.value = false;
    notop.value = false;
    clearTimeout(retryTimer);
    paging.refresh({ keepShown }, answered);
    if (!keepShown) showKept(mode.value);
  }

  function tabTap(m: FeedMode): void {
    switchMode(m);
    arrayChoices.clear();
    startNewList(false);
  }

  /** The swipe's reload: from page 1, so with no marks, since FRESH and FOLLOWING page on from the key in them. */
  function reloadWholeList(): void {
    view.scrollToTop();
    loading.value = true;
    arrayChoices.clear();
    clearTimeout(retryTimer);
    paging.refresh({ keepShown: true }, answered);
  }

  /** `fromEvent` is true for `list:updated`, which never reloads the whole list. */
  function refreshInView(fromEvent: boolean): void {
    const width = view.width();
    const offset = view.scrollOffset();
    const taken: PostRecord[] = [];
    // Where the cards are laid out their real edges tell which are in view. The list draws every card near
    // the view, so one it has not drawn ends above the next drawn card, or lies below the last one.
    const boxes = posts.value.map((post) => view.cardBox?.(post) ?? null);
    const nextTop: number[] = [];
    for (let k = boxes.length - 1, top = Infinity; k >= 0; k -= 1) {
      nextTop[k] = top;
      top = boxes[k]?.top ?? top;
    }
    const laidOut = boxes.some((box) => box !== null);
    let estimate = 0;
    let budget = REFRESH_BUDGET;
    for (let k = 0; k < posts.value.length; k += 1) {
      const post = posts.value[k];
      estimate += estimatedHeight(post, width);
      const bottom = boxes[k]?.bottom ?? (laidOut ? nextTop[k] : estimate);
      if (bottom < offset || budget <= 0) continue;
      if (k < 2 && !fromEvent) {
        reloadWholeList();
        budget = 0;
        continue;
      }
      post.loading = true;
      taken.push(post);
      budget -= 1;
    }
    const ids = taken.map((p) => `${p.id},`).join('');
    Get.listOn(ids).then(
      ({ list: fresh }) => {
        // the store takes the fresh copies in place, on every list that shows them
        setTimeout(() => PostStore.keep(fresh), REFRESH_DELAY);
      },
      () => {
        // Without fresh copies the taken posts show as they were and can be voted on again.
        for (const post of taken) post.loading = false;
      },
    );
  }

  /** On iOS a swipe down does nothing, so the content shows no pull to refresh there. */
  function swipeRefreshes(): boolean {
    return platform().os !== 'ios';
  }

  /** Near the top: a whole-list reload, unless the first two cards are short enough to be above the view. */
  function swipeDown(offset: number): void {
    if (offset >= 500 || !swipeRefreshes()) return;
    // The marks are emptied by the reload alone: a refresh in place keeps `current`, and the page after it needs them.
    refreshInView(false);
  }

  function openProfile(): void {
    const id = Logged.id();
    if (!id) go('login');
    else goPath(profilePath(id));
  }

  /** Creation: the first time the screen is shown. */
  function create(): void {
    arrayChoices.clear();
    if (!appMode) appMode = 'top';
    switchMode(appMode);
    platform().analytics?.trackView('List');
  }

  function enter(): void {
    // back on a feed that could not load: ask again at once
    retry();
  }

  /** Leaving the screen ends the infinite scroll's wait. */
  function leave(): void {
    finish();
  }

  /** The screen is gone: nothing asks again. */
  function dispose(): void {
    clearTimeout(retryTimer);
  }

  return {
    mode, menu, current, nodata, posts, loading, makeloading, pageloaded, noabo, notop, failed, busy,
    create, enter, leave, dispose, askPage, retry, tabTap, startNewList, refreshInView, swipeRefreshes, swipeDown, openProfile,
  };
}
