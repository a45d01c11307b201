/*
 * Opens popups through the public functions with a real host mounted, taps their buttons as a user
 * would, and checks both what is drawn and what each promise settles with. Host and functions meet
 * in the shared `popupStack`, so a test mounts the host before it taps, and the stack is emptied
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import PopupHost from './PopupHost.vue';
import { alert, confirm, popup, popupStack, prompt, usePopupClose } from './popup';

let host: VueWrapper;
function mountHost() {
  host = mount(PopupHost, { attachTo: document.body });
}
afterEach(() => {
  // Emptied in place because the host and `popup.ts` share this one array. Entries removed this
  // way skip `close`, so their promises stay unsettled.
  popupStack.splice(0);
  host?.unmount();
});

/**
 * The first flush lets a popup opened just before appear; the last one lets its removal reach the
 * page. A missing button throws, so a wrong label can't pass as a tap.
 */
async function tap(text: string) {
  await flushPromises();
  const button = host.findAll('.popup-button').find((b) => b.text() === text);
  if (!button) throw new Error(`no button ${text}`);
  await button.trigger('click');
  await flushPromises();
}

describe('popups', () => {
  it.each([
    ['OK', true],
    ['Cancel', false],
  ])('confirm resolves with the tapped button (%s)', async (text, answer) => {
    mountHost();
    const asked = confirm({ title: 'Delete', text: 'Sure ?' });
    await tap(text);
    // `confirm` maps the button's value with `v === true`, so a popup closed without a value would
    // also answer false.
    await expect(asked).resolves.toBe(answer);
    expect(host.find('.popup').exists()).toBe(false);
  });

  it('popup resolves with the value of the tapped button and highlights the positive one', async () => {
    mountHost();
    const asked = popup({
      text: 'You need to be logged to do this',
      buttons: [
        { text: 'Previous', value: 'previous' },
        { text: 'Login', type: 'positive', value: 'login' },
      ],
    });
    await flushPromises();
    expect(host.find('.popup-head').exists()).toBe(false);
    expect(host.find('.popup-button.positive').text()).toBe('Login');
    await tap('Login');
    await expect(asked).resolves.toBe('login');
  });

  it.each([
    ['OK', 'hello'],
    ['Cancel', undefined],
  ])('prompt resolves with the typed text on OK, nothing on Cancel (%s)', async (text, answer) => {
    mountHost();
    const asked = prompt({ title: 'Name' });
    await flushPromises();
    // Typing happens in both rows. On Cancel the text is still there, but `prompt` returns it only
    // when the button's value is its private submit symbol.
    await host.find('input').setValue('hello');
    await tap(text);
    await expect(asked).resolves.toBe(answer);
  });

  it('shows the newest popup on top and the older one again when it closes', async () => {
    mountHost();
    const first = alert({ text: 'first' });
    const second = alert({ text: 'second' });
    await flushPromises();
    expect(host.find('.popup-text').text()).toBe('second');
    // Both popups have an OK button; the host draws just the top one, so this tap answers `second`
    // and leaves `first` pending.
    await tap('OK');
    await expect(second).resolves.toBeUndefined();
    expect(host.find('.popup-text').text()).toBe('first');
    await tap('OK');
    await expect(first).resolves.toBeUndefined();
  });

  it('closes from its opener (twice is harmless) and from inside its custom body', async () => {
    mountHost();
    const Body = defineComponent({
      props: { label: { type: String, required: true } },
      setup(props) {
        const close = usePopupClose();
        return () => h('button', { class: 'pick', onClick: () => close('picked') }, props.label);
      },
    });
    const closedByOpener = popup({ buttons: [{ text: 'Non', value: 'non' }] });
    closedByOpener.close();
    // The second call finds no entry with this popup's id and returns before settling or removing
    // anything.
    closedByOpener.close();
    await expect(closedByOpener).resolves.toBeUndefined();

    const picked = popup({ component: Body, props: { label: 'Facebook' }, buttons: [{ text: 'Non', value: 'non' }] });
    await flushPromises();
    await host.find('.pick').trigger('click');
    // The value comes from the body through the injected close function, so it need not belong to
    // one of the buttons.
    await expect(picked).resolves.toBe('picked');
    expect(popupStack).toHaveLength(0);
  });
});
