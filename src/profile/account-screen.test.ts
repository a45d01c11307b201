/*
 * Runs the whole app with a scripted server and checks the account editor: loading, saving,
 * refusals, both kinds of logout and the change of picture. Replies sit in variables that the
 * server callback reads when a request comes in, so a test can change them after the start but
 * before the action that uses them. Bodies of save requests land in `saved` and the request log in
 * `sent`. Camera and library photos come from the fake phone, while a web picture arrives through
 * the app event that the picture screen would emit.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitAppEvent } from '@/app/events';
import type { TestPlatform } from '@/platform/testing';
import ImageCropper from '@/posting/ImageCropper.vue';
import { MediaPicker } from '@/posting/media-picker';
import { Pref } from '@/store/pref';
import { goBack, goPath } from '@/toolkit';
import { t } from '@/toolkit/i18n';
import { loadingState } from '@/toolkit/loading';
import { popupStack } from '@/toolkit/popup';
import { settle } from '@/toolkit/testing';
import { startScreens, stopScreens, until, type ScreensApp } from '@/app/testing';

/**
 * The userid and day are numbers while month and year are strings; the save test expects strings
 * for all of them.
 */
const ACCOUNT = {
  userid: 7, username: 'ann', location: 'Lyon', day: 4, month: '11', year: '1990',
  bio: 'hello', thumb: 'http://img/users/7.jpg', sex: 'F', email: 'ann@example.com',
};
const NOT_DONE = 'That did not go through. Please try again.';
const COPYRIGHT = 'We were unable to upload this picture due to copyright rights. Try an another picture';

/**
 * A plain value is the body of the answer; an Error makes the request fail as if the phone were
 * offline.
 */
type Reply = unknown | Error;
let phone: TestPlatform;
let loadReply: Reply;
let saveReply: Reply;
let logoutReply: Reply;
let saved: Record<string, unknown>[];
let sent: { query: Record<string, string> }[];
let app: ScreensApp;

// Every reply is set again, so a refusal or failure chosen by one test does not reach the next.
beforeEach(async () => {
  loadReply = ACCOUNT;
  saveReply = { username_hash: 'ann:new' };
  logoutReply = { success: 1 };
  saved = [];
  // The last argument becomes the stored `username_hash`, which stays 'ann:old' until a save is
  // accepted.
  ({ phone, app, sent } = await startScreens(({ query, body }) => {
    if (query.a === 'account' && query.s === 'get') return loadReply;
    if (query.a === 'account' && query.s === 'update') {
      saved.push(body as Record<string, unknown>);
      return saveReply;
    }
    if (query.a === 'logout') return logoutReply;
    return {};
  }, 'ann:old'));
});
// Some tests replace `MediaPicker.convert`; restoring it keeps the replacement out of the tests
// that follow.
afterEach(() => {
  stopScreens(app);
  vi.restoreAllMocks();
});

async function open(): Promise<VueWrapper> {
  goPath('/account');
  // The fields appear after a failed load too, so this wait also works for the offline test.
  await until(() => app.wrapper.find('.fields').exists());
  return app.wrapper;
}

const input = (placeholder: string) => app.wrapper.find(`input[placeholder="${placeholder}"]`);
/**
 * The e-mail field is found by its placeholder, John, and comes last in the list.
 */
const values = () =>
  ['Bio', 'Nickname', 'Day', 'Month', 'Year', 'John'].map((p) => (input(p).element as HTMLInputElement).value);
const chosen = () => app.wrapper.findAll('.option.chosen').map((o) => o.text());
/**
 * Day, month and year share the Birthday label, so a marked one is named by its placeholder; a
 * field with a label inside it is named by that label.
 */
const marked = () => app.wrapper.findAll('.marked').map((el) => el.find('.label').exists() ? el.find('.label').text() : el.find('input').attributes('placeholder'));
const errorLines = () => app.wrapper.findAll('.field-error').map((e) => e.text());
/**
 * Reads the text of each open popup, or its title when it has no text, so an empty array means
 * nothing was shown.
 */
const popups = () => popupStack.map((p) => p.text ?? p.title ?? '');

async function save(): Promise<void> {
  await app.wrapper.find('button.save').trigger('click');
  // The loading overlay goes away after success and failure alike, which makes it the sign that
  // the save is over.
  await until(() => !loadingState.visible);
}

describe('account editor', () => {
  it('shows the account and sends it back unchanged, then opens the own profile anew', async () => {
    await open();
    expect(phone.fake.views).toEqual(['Account']);
    expect(app.wrapper.find('.nav-title').text()).toBe('Edit profile');
    expect(app.wrapper.findAll('.label').map((l) => l.text())).toEqual(['bio', 'Nickname', 'Gender', 'Birthday', 'Email']);
    expect(values()).toEqual(['hello', 'ann', '4', '11', '1990', 'ann@example.com']);
    expect(chosen()).toEqual(['Woman']);
    expect(app.wrapper.find('.thumb img').attributes('src')).toBe(ACCOUNT.thumb);

    await save();
    // The nickname is loaded as `username` but sent as `name`, and nothing is dropped even though
    // nothing was edited.
    expect(saved).toEqual([{
      userid: '7', name: 'ann', location: 'Lyon', day: '4', month: '11', year: '1990',
      bio: 'hello', thumb: ACCOUNT.thumb, sex: 'F', email: 'ann@example.com',
    }]);
    // The hash from the answer replaces the stored one, since it was made for the saved nickname.
    expect(Pref.get('username_hash')).toBe('ann:new');
    await until(() => app.router.currentRoute.value.name === 'user');
    const { name, params } = app.router.currentRoute.value;
    expect({ name, type: params.type, id: params.id }).toEqual({ name: 'user', type: 'id', id: '7' });
    // a clean address: the profile is built anew on every entry and draws its pictures fresh
    expect(app.router.currentRoute.value.fullPath).toBe('/user/id/7');
  });

  it('marks only the fields the server refused, with their texts under them, and clears the marks on the next save', async () => {
    // A refusal has no `username_hash`; it maps field names to lists of error keys.
    saveReply = { username: ['username_exists'], day: ['day_invalid'], bio: ['bio_too_long'] };
    await open();
    await save();
    expect(marked()).toEqual(['bio', 'Nickname', 'Day']);
    expect(errorLines()).toEqual(['Your bio should be 500 characters at most', 'Username already exists', 'Invalid day']);
    expect(app.router.currentRoute.value.name).toBe('account');
    // A refused save must keep the old hash and stay on the screen, with the errors shown under
    // the fields and not in a popup.
    expect(Pref.get('username_hash')).toBe('ann:old');
    expect(popups()).toEqual([]);
    // Three cases at once: a known key, a key that has no text, and an empty list. The empty list
    // for month must not mark it, while year is marked even though its key is unknown.
    saveReply = { email: ['email_invalid'], year: ['no_text_for_this'], month: [] };
    await save();
    expect(marked()).toEqual(['Year', 'Email']);
    // a key without a sentence of its own or of its family: the general failure, never the key
    expect(errorLines()).toEqual(['We were unable to process your request due to a temporary problem. Please retry later.', 'Invalid email']);
  });

  // Neither a malformed nor an empty address is stopped or altered on the phone.
  it.each(['ann@', 'not an address', '', 'new@example.org'])('an e-mail field holding "%s" sends it as typed, for the server to judge', async (typed) => {
    await open();
    await input('John').setValue(typed);
    await save();
    expect(saved[0].email).toBe(typed);
  });

  it('stops the nickname at 30 characters and the bio at 500', async () => {
    await open();
    expect([input('Nickname').attributes('maxlength'), input('Bio').attributes('maxlength')]).toEqual(['30', '500']);
  });

  // The fields stay empty after the failure, and untouched ones are left out of the request.
  // Sending them as empty strings could wipe data that the member never saw.
  it('after a failed load sends only what the member typed', async () => {
    loadReply = new TypeError('offline');
    await open();
    expect(values()).toEqual(['', '', '', '', '', '']);
    expect(chosen()).toEqual([]);
    await input('Bio').setValue('new here');
    // The first option is the man, sent as 'M'; the second one is Woman.
    await app.wrapper.findAll('.option')[0].trigger('click');
    await save();
    expect(saved).toEqual([{ bio: 'new here', sex: 'M' }]);
  });

  it('a failed save hides the overlay and says the request did not go through', async () => {
    saveReply = new TypeError('offline');
    await open();
    await save();
    expect(loadingState.visible).toBe(false);
    // One popup carries the general failure and no field is marked, because the server named none.
    expect(popups()).toEqual([t('error_process')]);
    expect(marked()).toEqual([]);
  });

  // With sex 'N' neither option is preselected, so the screen does not claim a gender the account
  // does not hold.
  it('shows no gender for a sex other than M or F until one is picked', async () => {
    loadReply = { ...ACCOUNT, sex: 'N' };
    await open();
    expect(chosen()).toEqual([]);
    await app.wrapper.findAll('.option')[1].trigger('click');
    expect(chosen()).toEqual(['Woman']);
  });

  // Plain logout does not depend on the server: both rows end signed out on the login screen
  // without a popup.
  it.each([
    ['answers', { success: 1 }],
    ['fails', new TypeError('offline')],
  ])('logs out through the landing screen, which empties the credentials, and tells the server, which %s', async (_name, reply) => {
    logoutReply = reply;
    await open();
    await app.wrapper.find('button.logout').trigger('click');
    await until(() => app.router.currentRoute.value.name === 'login');
    expect(app.router.currentRoute.value.path).toBe('/login');
    expect(Pref.get('hash')).toBe(false);
    // One request went out, with no `s` and with the old credential, although the stored hash is
    // already emptied by now.
    expect(sent.filter(({ query }) => query.a === 'logout').map(({ query }) => [query.s, query.token])).toEqual([[undefined, '7:secret']]);
    expect(popups()).toEqual([]);
  });

  describe('logout on every device', () => {
    // Picks out the requests with `s` set to 'all', which sets them apart from a plain logout.
    const everywhere = () => sent.filter(({ query }) => query.a === 'logout' && query.s === 'all').map(({ query }) => query.token);
    async function tap(answer: boolean): Promise<void> {
      await app.wrapper.find('button.logout-everywhere').trigger('click');
      await until(() => popups().length === 1);
      expect(popups()).toEqual(['Log out on every device where you are logged in, this one included?']);
      // Closing with true stands for the confirming button and with false for cancelling.
      popupStack[0].close(answer);
      await settle();
      // If the member confirmed, the request runs under the loading overlay, so its end is awaited
      // before a test looks at the result.
      await until(() => !loadingState.visible);
    }

    it('asks first, then signs out every credential on the server and this phone through the landing screen', async () => {
      await open();
      expect(app.wrapper.find('button.logout-everywhere').text()).toBe('Logout on every device');
      await tap(true);
      await until(() => app.router.currentRoute.value.name === 'login');
      expect(everywhere()).toEqual(['7:secret']);
      expect(Pref.get('hash')).toBe(false);
    });

    // Unlike plain logout, this one needs the server: a failure keeps the credential and shows a
    // message. Cancelling sends no request and shows nothing.
    it.each([
      ['cancelled', false, { success: 1 }, []],
      ['failed', true, new TypeError('offline'), [NOT_DONE]],
    ])('%s, it keeps the member signed in on the account screen', async (_name, answer, reply, shown) => {
      logoutReply = reply;
      await open();
      await tap(answer);
      expect(everywhere()).toEqual(answer ? ['7:secret'] : []);
      expect(popups()).toEqual(shown);
      expect(app.router.currentRoute.value.name).toBe('account');
      expect(Pref.get('hash')).toBe('7:secret');
    });
  });
});

describe('account picture', () => {
  // Looked up on each call, because the cropper exists only while a picture is being cropped.
  const cropper = () => app.wrapper.findComponent(ImageCropper);

  /** Taps the row of the source popup that shows `word`. */
  const tapSource = (word: string) => app.wrapper.findAll('.addcontent button').find((b) => b.text() === word)!.trigger('click');

  async function pick(source: 'Camera' | 'Photo library'): Promise<void> {
    await app.wrapper.find('button.thumb').trigger('click');
    // The source popup has to be rendered before its row can be found.
    await settle();
    await tapSource(source);
    await settle();
  }

  it('crops a camera photo at 400 by 400, shows it at once and saves it as the thumb', async () => {
    // Bare base64, as the camera gives it; the data URL prefix expected below is added in
    // picture-crop.
    phone.fake.nextPicture = 'QUJD';
    await open();
    await pick('Camera');
    expect(phone.fake.pictureRequests.map((r) => r.source)).toEqual(['camera']);
    expect(cropper().props()).toMatchObject({ image: 'data:image/jpeg;base64,QUJD', destWidth: 400, destHeight: 400, showControls: true });
    cropper().vm.$emit('update:croppedImage', 'data:image/jpeg;base64,CROP');
    cropper().vm.$emit('finish');
    await settle();
    expect(cropper().exists()).toBe(false);
    // The new picture shows before saving, so the preview does not wait for the server.
    expect(app.wrapper.find('.thumb img').attributes('src')).toBe('data:image/jpeg;base64,CROP');
    await save();
    expect(saved[0].thumb).toBe('data:image/jpeg;base64,CROP');
  });

  // Neither error is a `NotAPicture`, so picture-crop stays silent and the old thumb remains.
  it.each([
    { case: 'a cancelled library pick', reply: new Error('cancelled') },
    { case: 'a failed camera', reply: new Error('no camera') },
  ])('$case changes nothing', async ({ reply }) => {
    phone.fake.nextPicture = reply;
    await open();
    await pick('Photo library');
    expect(cropper().exists()).toBe(false);
    expect(popups()).toEqual([]);
    expect(app.wrapper.find('.thumb img').attributes('src')).toBe(ACCOUNT.thumb);
  });

  it('OK before any crop shows the copyright problem and keeps the picture', async () => {
    phone.fake.nextPicture = 'QUJD';
    await open();
    await pick('Camera');
    // No crop was reported, so `finish` finds an empty cropped image: it shows the problem and
    // closes the cropper without handing over a picture.
    cropper().vm.$emit('finish');
    await settle();
    expect(cropper().exists()).toBe(false);
    expect(popups()).toEqual([COPYRIGHT]);
    expect(app.wrapper.find('.thumb img').attributes('src')).toBe(ACCOUNT.thumb);
  });

  /** Asks for a web picture and, as the picture screen does, hands it over and goes back. */
  async function pickFromWeb(address: string): Promise<void> {
    await app.wrapper.find('button.thumb').trigger('click');
    await settle();
    // Choosing the web marks the account screen as the one asking; without this step the event
    // below would be ignored.
    await tapSource('Search the web');
    await until(() => app.router.currentRoute.value.name === 'google');
    // Emitted before going back, in the same order as `pickPicture`.
    emitAppEvent('image:updated', address);
    goBack();
    await until(() => app.router.currentRoute.value.name === 'account');
  }

  it.each([
    { case: 'that converts opens the cropper', converted: 'data:image/jpeg;base64,WEB', popups: [] },
    { case: 'that cannot be read shows the copyright problem', converted: null, popups: [COPYRIGHT] },
  ])('a web picture $case', async ({ converted, popups: shown }) => {
    // Replaced so that no picture is really fetched; the rejected case stands for an address that
    // cannot be read.
    const convert = vi
      .spyOn(MediaPicker, 'convert')
      .mockImplementation(() => (converted ? Promise.resolve(converted) : Promise.reject(new Error('unreadable'))));
    await open();
    await pickFromWeb('http://relay/pics/cat.jpg');
    expect(convert).toHaveBeenCalledWith('http://relay/pics/cat.jpg');
    // A closed cropper is read as null, which equals `converted` in the failing row, so one line
    // checks both cases.
    expect(cropper().exists() ? cropper().props('image') : null).toBe(converted);
    expect(popups()).toEqual(shown);
  });

  it('a web picture asked for here is not also cropped on the compose screen, nor one nobody asked for', async () => {
    const convert = vi.spyOn(MediaPicker, 'convert').mockResolvedValue('data:image/jpeg;base64,WEB');
    goPath('/addpictures');
    await until(() => app.wrapper.find('.app-screen').exists());
    // No screen has asked for a picture at this point, so this address must be dropped without a
    // conversion.
    emitAppEvent('image:updated', 'http://relay/pics/nobody.jpg');
    await open();
    await pickFromWeb('http://relay/pics/cat.jpg');
    // A single conversion, of cat.jpg, proves two things: the unasked address was ignored, and no
    // second listener picked up the one meant for the account screen.
    expect(convert.mock.calls).toEqual([['http://relay/pics/cat.jpg']]);
    // Returns to the compose screen to make sure that no cropper is waiting there with the account
    // picture.
    goPath('/addpictures');
    await until(() => app.router.currentRoute.value.name === 'addpictures');
    expect(app.wrapper.findComponent(ImageCropper).exists()).toBe(false);
  });
});
