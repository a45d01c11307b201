/*
 * Checks the prompt that asks for a member's sex: an 'ask:sex' event opens it, and the choice is
 * stored on the phone and sent to the server. A `PopupHost` is mounted because the prompt is drawn
 * there. The popup stack, the preferences and the event listener outlive a single test, so the
 * setup resets the first two and the teardown removes the listener.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitAppEvent } from '@/app/events';
import { setLanguage } from '@/toolkit/i18n';
import { stubFetch } from '@/feed/testing';
import { usePlatform } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import { Pref } from '@/store/pref';
import PopupHost from '@/toolkit/PopupHost.vue';
import { popupStack } from '@/toolkit/popup';
import { listenForSexPrompt } from './sex-prompt';

let host: VueWrapper;
let stopListening: () => void;

beforeEach(async () => {
  usePlatform(createTestPlatform());
  setLanguage('en');
  // Empties the array in place, because the popup code and this test share the same one.
  popupStack.splice(0);
  await Pref.set('hash', '7:secret');
  await Pref.set('sex', '');
  host = mount(PopupHost, { attachTo: document.body });
  stopListening = listenForSexPrompt();
});
afterEach(() => {
  // A listener left behind would answer the next test's event as well and open a second prompt.
  stopListening();
  host.unmount();
  vi.unstubAllGlobals();
});

async function raise(): Promise<void> {
  emitAppEvent('ask:sex');
  await flushPromises();
  // the body is loaded with the first prompt
  await vi.waitFor(() => expect(host.find('.completeprofile').exists()).toBe(true));
}

describe('profile-completion prompt', () => {
  it('asks with the two figures and a skip button', async () => {
    await raise();
    expect(host.find('.popup-title').text()).toBe('Complete your profile');
    expect(host.findAll('.completeprofile button').map((b) => b.attributes('aria-label'))).toEqual(['Woman', 'Man']);
    expect(host.findAll('.popup-buttons button').map((b) => b.text())).toEqual(['Skip']);
  });

  // Skipping counts as an answer: it stores 'N' and does not leave the preference empty.
  it.each([
    { choice: 'the woman', tap: '.completeprofile .woman', sex: 'F' },
    { choice: 'the man', tap: '.completeprofile .man', sex: 'M' },
    { choice: 'skip', tap: '.popup-buttons button', sex: 'N' },
  ])('$choice closes the prompt, stores and sends "$sex"', async ({ tap, sex }) => {
    const server = stubFetch();
    await raise();
    await host.find(tap).trigger('click');
    await flushPromises();
    expect(popupStack).toHaveLength(0);
    expect(Pref.get('sex')).toBe(sex);
    expect(server.urls).toHaveLength(1);
    expect(Object.fromEntries(server.query(0))).toMatchObject({ a: 'user', s: 'savesex', sex, token: '7:secret' });
  });

  it('stores the choice even when the server cannot be reached', async () => {
    // The request fails, yet the stored choice stays.
    stubFetch([new TypeError('offline')]);
    await raise();
    await host.find('.completeprofile .woman').trigger('click');
    await flushPromises();
    expect(Pref.get('sex')).toBe('F');
  });
});
