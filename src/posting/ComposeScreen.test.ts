/*
 * Exercises the compose screen as a member would use it: adding pictures through the source popup
 * and the cropper, choosing a category, and posting. The real screen runs in a small router among
 * stub screens, over the in-memory test platform and a stubbed network. `openScreen` must come
 * first in a test, since the tap helpers search the mounted `app`. Requests from both network
 * stubs land in `sent`, and replies come from `answer`, which a test may replace before it posts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted } from 'vue';
import type { VueWrapper } from '@vue/test-utils';

// The cropper stands in as a window that hands over one crop as soon as it shows (or none).
const cropperMode = vi.hoisted(() => ({ crops: true }));
// Vitest lifts this call above the imports, so the flag its factory closes over comes from
// `vi.hoisted` and exists by then.
vi.mock('./ImageCropper.vue', () => ({
  default: defineComponent({
    props: { image: String },
    emits: ['update:croppedImage', 'finish', 'cancel'],
    setup(props, { emit }) {
      // The crop goes out on mount, before OK can be tapped, and its text names the source
      // picture, so a test can tell which picture sits in which slot.
      onMounted(() => {
        if (cropperMode.crops) emit('update:croppedImage', `crop of ${props.image}`);
      });
      return () => [
        h('button', { class: 'crop-cancel', onClick: () => emit('cancel') }, 'Cancel'),
        h('button', { class: 'crop-ok', onClick: () => emit('finish') }, 'OK'),
      ];
    },
  }),
}));

import { emitAppEvent } from '@/app/events';
import { setLanguage } from '@/toolkit/i18n';
import { usePlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { Pref, startFresh } from '@/store/pref';
import type { ScreenState } from '@/toolkit';
import { canGoBack, go, goBack } from '@/toolkit/navigation';
import { loadingState } from '@/toolkit/loading';
import { popupStack } from '@/toolkit/popup';
import { mountScreens, settle } from '@/toolkit/testing';
import { stubUploads } from '@/api/upload-testing';
import { NotAPicture } from '@/platform/camera.types';
import { MediaPicker } from './media-picker';
import ComposeScreen from './ComposeScreen.vue';
import { installLoginPrompt } from '@/signin/login-prompt';

const Stub = defineComponent({ render: () => h('div', { class: 'other-screen' }) });
/**
 * Only the compose screen is real here; the stubs exist so that the tests can see where navigation
 * ended.
 */
const states: ScreenState[] = [
  { name: 'lists', path: '/lists', component: async () => Stub, cache: true },
  { name: 'addpictures', path: '/addpictures', component: async () => ComposeScreen, cache: true },
  { name: 'congratulation', path: '/congratulation/:postid', component: async () => Stub, cache: false },
  { name: 'google', path: '/google', component: async () => Stub, cache: true },
  { name: 'fashion', path: '/fashion', component: async () => Stub, cache: true },
  { name: 'login', path: '/login', component: async () => Stub, cache: false },
];

let phone: TestPlatform;
let app: { wrapper: VueWrapper; router: ReturnType<typeof mountScreens>['router'] };
let sent: { url: URL; body: Record<string, unknown> }[];
let answer: { status: number; body: unknown };

async function openScreen(): Promise<void> {
  // Lists is opened before the compose screen so that there is a screen behind it; the later check
  // that there is no way back would mean little otherwise.
  app = mountScreens(states);
  go('lists');
  await settle();
  go('addpictures');
  await settle();
}

function screen() {
  return app.wrapper.find('.compose');
}

function popupTexts(): (string | undefined)[] {
  return popupStack.map((p) => p.text);
}

async function tap(selector: string, at = 0): Promise<void> {
  // The selector is looked up afresh on each tap because the previous one may have redrawn the
  // screen; `at` counts from zero among the matches.
  await app.wrapper.findAll(selector)[at].trigger('click');
  await settle();
}

/** Taps the row of the source popup that shows `word`. */
async function tapSource(word: string): Promise<void> {
  const row = app.wrapper.findAll('.addcontent button').find((b) => b.text() === word);
  if (!row) throw new Error(`no source row shows ${word}`);
  await row.trigger('click');
  await settle();
}

/** Adds a picture through the popup's camera row and the cropper's OK. */
async function addPicture(): Promise<void> {
  // Which picture arrives is decided by `nextPicture`, so a test that cares sets it before calling
  // this. With `cropperMode.crops` off, the same steps end without a picture.
  await tap('.add');
  await tapSource('Camera');
  await tap('.crop-ok');
}

/**
 * Reduces the screen to its `slots--` class, the number of add buttons and the picture addresses
 * in order, so that whole layouts can be compared at once.
 */
function shape(): { slots: string; plus: number; pictures: string[] } {
  return {
    slots: screen().find('.slots').classes().find((c) => c.startsWith('slots--')) ?? '',
    plus: screen().findAll('.add').length,
    pictures: screen().findAll('.picture').map((img) => img.attributes('src') ?? ''),
  };
}

beforeEach(async () => {
  installLoginPrompt();
  // The top bar test switches to fake timers and leaves them on, so they are undone here before
  // the next test starts.
  vi.useRealTimers();
  startFresh();
  phone = createTestPlatform();
  usePlatform(phone);
  setLanguage('en');
  // The stack is one array shared through its module, so it is emptied in place; popups left from
  // an earlier test would upset the exact comparisons below.
  popupStack.splice(0);
  cropperMode.crops = true;
  // Makes the member signed in; the same value is expected as the token of the post request.
  await Pref.set('hash', '7:secret');
  sent = [];
  answer = { status: 200, body: { success: 55 } };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string, init?: RequestInit) => {
      // A request without a body is recorded as an empty object, since parsing an empty text would
      // throw.
      sent.push({ url: new URL(address), body: JSON.parse(String(init?.body ?? '{}')) });
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    }),
  );
  // the new post goes with its upload watched
  stubUploads((request) => {
    // Uploads go into the same list as fetches, so an empty `sent` shows that nothing left by
    // either way. `answer` is read when the request is made, not when the stub is installed.
    sent.push({ url: new URL(request.address), body: JSON.parse(request.body) });
    return answer;
  });
});

afterEach(() => {
  // `app` is assigned only in `openScreen`, so a test that skipped it would leave this to unmount
  // an old wrapper, or to fail when there is none.
  app.wrapper.unmount();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('picture slots', () => {
  it('walk through the five shapes and never offer a fifth picture', async () => {
    await openScreen();
    expect(phone.fake.views).toEqual(['New']);
    // The empty screen is recorded before the loop, which makes five entries for four pictures:
    // index 0 has none and index 4 has all four.
    const seen = [shape()];
    for (let i = 1; i <= 4; i += 1) {
      phone.fake.nextPicture = `P${i}`;
      await addPicture();
      seen.push(shape());
    }
    expect(seen.map((s) => [s.slots, s.plus, s.pictures.length])).toEqual([
      ['slots--0', 1, 0],
      ['slots--1', 1, 1],
      ['slots--2', 1, 2],
      ['slots--3', 1, 3],
      ['slots--4', 0, 4],
    ]);
    // P1 comes back from the camera as bare base64, reaches the cropper as a JPEG data address and
    // returns with the cropper's prefix, which proves that the crop is kept and not the original.
    expect(seen[4].pictures).toEqual([1, 2, 3, 4].map((i) => `crop of data:image/jpeg;base64,P${i}`));
    expect(phone.fake.pictureRequests[0]).toEqual({ source: 'camera', options: { width: 500, height: 500, quality: 80 } });
  });

  it('moves the second picture into slot 1 when the first is deleted', async () => {
    await openScreen();
    for (const p of ['A', 'B']) {
      phone.fake.nextPicture = p;
      await addPicture();
    }
    await tap('.remove', 0);
    // The remaining picture is B, so the list closed up instead of leaving a gap in front.
    expect(shape()).toEqual({ slots: 'slots--1', plus: 1, pictures: ['crop of data:image/jpeg;base64,B'] });
  });

  it.each([
    ['the camera is cancelled', new Error('cancelled'), []],
    ['the file chosen is not a picture', new NotAPicture(), [['Not a picture', 'This file is not a picture. Choose a photo (JPEG, PNG, WebP or GIF).']]],
  ])('changes nothing when %s, and says why only for a file that is no picture', async (_what, failure, popups) => {
    await openScreen();
    phone.fake.nextPicture = failure;
    await tap('.add');
    await tapSource('Photo library');
    expect(phone.fake.pictureRequests[0].source).toBe('library');
    // A failed pick must end before the cropper opens; only the `NotAPicture` error earns a popup,
    // while a plain error counts as a cancel and stays silent.
    expect(app.wrapper.find('.crop-layer').exists()).toBe(false);
    expect(popupStack.map((p) => [p.title, p.text])).toEqual(popups);
    expect(shape().pictures).toEqual([]);
  });

  it('shows the copyright problem and adds nothing when OK comes before any crop', async () => {
    await openScreen();
    // The flag is read when the cropper mounts, so it has to be cleared before the picture is
    // added.
    cropperMode.crops = false;
    await addPicture();
    expect(popupTexts()).toEqual(['We were unable to upload this picture due to copyright rights. Try an another picture']);
    expect(app.wrapper.find('.crop-layer').exists()).toBe(false);
    expect(shape().pictures).toEqual([]);
  });

  it.each([
    ['OK', '.crop-ok', 1],
    ['Cancel', '.crop-cancel', 0],
  ])('hides the top bar while a camera picture is cropped, and brings it back on %s', async (_button, button, pictures) => {
    // Fake timers go in before the screen opens so that the delay before the bar hides is under
    // the test's control: the bar is still there when the crop layer appears and gone 400 ms
    // later.
    vi.useFakeTimers();
    await openScreen();
    await tap('.add');
    await tapSource('Camera');
    expect(app.wrapper.find('.crop-layer').exists()).toBe(true);
    expect(app.wrapper.find('.nav-bar').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(app.wrapper.find('.nav-bar').exists()).toBe(false);
    await tap(button);
    expect(app.wrapper.find('.crop-layer').exists()).toBe(false);
    expect(app.wrapper.find('.nav-bar').exists()).toBe(true);
    expect(shape().pictures).toHaveLength(pictures);
    expect(popupStack).toHaveLength(0);
  });
});

describe('a picture from the web', () => {
  it.each([
    ['converted', true, 1, []],
    ['refused', false, 0, ['We were unable to upload this picture due to copyright rights. Try an another picture']],
  ])('%s', async (_name, ok, count, alerts) => {
    await openScreen();
    const convert = vi
      .spyOn(MediaPicker, 'convert')
      .mockImplementation(() => (ok ? Promise.resolve('data:image/jpeg;base64,WEB') : Promise.reject(new Error('no'))));
    await tap('.add');
    await tapSource('Search the web');
    expect(app.router.currentRoute.value.name).toBe('google');
    // as the picture screen does: the picture first, then back
    emitAppEvent('image:updated', 'http://relay/farm1.example/1_a_z.jpg');
    // Nothing is awaited between the event and this check, so the overlay has to go up at once,
    // while the picture search is still the current screen.
    expect(loadingState).toMatchObject({ visible: true, text: 'Grabbing picture...' });
    goBack();
    await settle();
    expect(convert).toHaveBeenCalledWith('http://relay/farm1.example/1_a_z.jpg');
    expect(loadingState.visible).toBe(false);
    // After a successful conversion the cropper is open and the bar is gone; after a refusal no
    // cropper opens and the bar stays.
    expect(app.wrapper.find('.nav-bar').exists()).toBe(!ok);
    if (ok) await tap('.crop-ok');
    expect(shape().pictures).toHaveLength(count);
    expect(popupTexts()).toEqual(alerts);
  });

  it('sets the category to Cloths at once when the catalogue is chosen', async () => {
    await openScreen();
    await tap('.add');
    await tapSource('Fashion catalogue');
    expect(app.router.currentRoute.value.name).toBe('fashion');
    expect(popupStack).toHaveLength(0);
    // The member comes back without having picked anything, so the category can only have come
    // from choosing the catalogue row.
    app.router.back();
    await settle();
    expect(screen().find('.category-title').text()).toBe('Cloths');
  });
});

describe('sending', () => {
  async function withPictures(n: number): Promise<void> {
    await openScreen();
    // Each round gets the fake's same default picture, so identical pictures still fill separate
    // slots.
    for (let i = 0; i < n; i += 1) await addPicture();
  }

  it.each([
    ['no picture', 0, 'You have to upload at least one picture'],
    ['three pictures', 3, 'You can submit 1 or 2 or 4 pictures, not 3. Add an another one.'],
  ])('refuses %s', async (_name, n, text) => {
    await withPictures(n);
    await tap('.post');
    expect(popupStack.map((p) => [p.title, p.text])).toEqual([['Error', text]]);
    // The count is checked before any request is made.
    expect(sent).toEqual([]);
  });

  it('shows the login prompt to a signed-out member before any picture check', async () => {
    await openScreen();
    // The member is signed out after the screen has opened, so the check has to happen at the tap.
    // There is no picture either, yet the login prompt is the one popup shown.
    await Pref.set('hash', '');
    await tap('.post');
    expect(popupStack.map((p) => p.buttons.map((b) => b.value))).toEqual([['previous', 'login']]);
    expect(sent).toEqual([]);
  });

  it('sends one picture with empty others and no question or category, then opens the confirmation without a way back', async () => {
    await withPictures(1);
    await tap('.post');
    expect(sent).toHaveLength(1);
    expect(Object.fromEntries(sent[0].url.searchParams)).toEqual({ a: 'post', s: 'new', token: '7:secret' });
    // The body was parsed from JSON and holds no undefined values, so this match also proves that
    // `question` and `categoryid` were left out and not sent empty.
    expect(sent[0].body).toEqual({
      picture1: expect.stringMatching(/^crop of data:image\/jpeg;base64,./),
      picture2: '',
      picture3: '',
      picture4: '',
      priv: false,
    });
    expect(app.router.currentRoute.value.fullPath).toBe('/congratulation/55');
    expect(canGoBack.value).toBe(false);
    expect(loadingState.visible).toBe(false);
    // Going back to the screen after a successful post must show it emptied, although its route is
    // marked as cached.
    go('addpictures');
    await settle();
    expect(shape().pictures).toEqual([]);
  });

  it('shows the bytes of the post as they go under the posting overlay', async () => {
    await withPictures(1);
    // Called without an answer function, the stub leaves the upload open, and the test plays its
    // progress and its reply by hand.
    const uploads = stubUploads();
    await tap('.post');
    // The list fills only once the post is tapped, so it cannot be read earlier.
    const [upload] = uploads;
    const total = upload.body.length;
    expect(loadingState).toMatchObject({ visible: true, text: 'Posting ...', sent: 0, total });
    upload.upload.onprogress?.({ loaded: 20 });
    expect(loadingState).toMatchObject({ visible: true, sent: 20, total });
    // The end of the upload lifts the count from 20 to the full total, but the overlay stays until
    // the server's answer arrives.
    upload.upload.onload?.();
    expect(loadingState).toMatchObject({ visible: true, sent: total, total });
    upload.answer(200, '{"success":56}');
    await settle();
    expect(loadingState.visible).toBe(false);
    expect(app.router.currentRoute.value.fullPath).toBe('/congratulation/56');
  });

  it('sends the question, the private flag and "No category" as 0', async () => {
    await withPictures(2);
    expect(screen().find('textarea').attributes('maxlength')).toBe('300');
    await screen().find('textarea').setValue('Which one?');
    await tap('.private-row');
    await tap('.category-choice');
    await tap('.popup-button');
    expect(screen().find('.category-title').text()).toBe('No category');
    await tap('.post');
    // Choosing "No category" sends an explicit 0, whereas a category never touched is left out of
    // the body.
    expect(sent[0].body).toMatchObject({ question: 'Which one?', categoryid: 0, priv: true });
  });

  it('sends the description the author gives a picture, and none for a picture left undescribed', async () => {
    await withPictures(2);
    const fields = screen().findAll('.alt-input');
    expect(screen().findAll('.alt-name').map((l) => l.text())).toEqual(['Describe picture 1 (optional)', 'Describe picture 2 (optional)']);
    expect(fields.map((f) => f.attributes('maxlength'))).toEqual(['250', '250']);
    // Only the second field is filled, so the number in `alt2` follows the picture's position, and
    // the first picture keeps its "Picture 1 of 2" text on screen without sending it.
    await fields[1].setValue('A red wool coat');
    expect(screen().findAll('img.picture').map((i) => i.attributes('alt'))).toEqual(['Picture 1 of 2', 'A red wool coat']);
    await tap('.post');
    expect(sent[0].body).toMatchObject({ alt2: 'A red wool coat' });
    expect(sent[0].body).not.toHaveProperty('alt1');
  });

  it('sends the category picked in the popup', async () => {
    await withPictures(1);
    await tap('.category-choice');
    const titles = app.wrapper.findAll('.category-grid .title').map((el) => el.text());
    expect(titles).toHaveLength(16);
    expect(titles).not.toContain('VIP');
    // The titles were read in grid order, so the index of a title is also the index of its tile.
    await tap('.category-grid .category', titles.indexOf('Sport'));
    expect(popupStack).toHaveLength(0);
    await tap('.post');
    expect(sent[0].body).toMatchObject({ categoryid: 14 });
  });

  it.each([
    ['a zero id', 200, { success: 0 }],
    ['an empty id', 200, { success: '' }],
    ['no id', 200, {}],
    ['a failed request', 500, { error: 'x' }],
  ])('keeps everything and shows the post error on %s', async (_name, status, body) => {
    answer = { status, body };
    await withPictures(1);
    await tap('.post');
    // A reply with status 200 but no usable id counts as a failure just like status 500, and the
    // picture stays for another try.
    expect(popupStack.map((p) => [p.title, p.text])).toEqual([['Error', 'We were unable to post your brivet. Please retry.']]);
    expect(app.router.currentRoute.value.name).toBe('addpictures');
    expect(shape().pictures).toHaveLength(1);
    expect(loadingState.visible).toBe(false);
  });
});
