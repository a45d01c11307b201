/*
 * Drives sharing through a fake platform that records shares and tracked events, and through a
 * mocked popup module that records what was opened or alerted. The current post and the open popup
 * are module state in share-factory, so they outlive a test even though the platform and the
 * records are renewed before it. A test that shares without naming a post must therefore show the
 * share popup first, because that sets the target.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { setLanguage } from '@/toolkit/i18n';
import { usePlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';

/**
 * Hoisted along with the mock below, whose factory vitest lifts above the imports; an ordinary
 * constant might not be initialised yet when that factory runs.
 */
const popups = vi.hoisted(() => ({ opened: [] as { options: Record<string, unknown>; close: ReturnType<typeof vi.fn> }[], alerts: [] as string[] }));
vi.mock('@/toolkit/popup', () => ({
  popup: (options: Record<string, unknown>) => {
    const close = vi.fn();
    popups.opened.push({ options, close });
    // The promise stays pending, as if nobody had pressed a button, so a close can be seen only
    // through the `close` spy.
    return Object.assign(new Promise(() => undefined), { close });
  },
  alert: (o: { text: string }) => {
    popups.alerts.push(o.text);
    return Object.assign(Promise.resolve(), { close: () => undefined });
  },
}));

const { ShareFactory, appShareHolder, shareApp } = await import('./share-factory');
const { showSharePopup } = await import('./share-popup');
const { default: ShareElement } = await import('./ShareElement.vue');

const site = 'http://127.0.0.1:8100';
let p: TestPlatform;

beforeEach(() => {
  p = createTestPlatform();
  usePlatform(p);
  setLanguage('en');
  popups.opened = [];
  popups.alerts = [];
});

describe('share actions', () => {
  // Instagram tracks no event and gets the link and the picture, but no message.
  it.each([
    ['facebook', ["What's your choice? #brivet", null, `${site}/p/7`], [['share', 'facebook', '7']]],
    ['twitter', ["What's your choice? #brivet", '', `${site}/p/7`], [['share', 'twitter', '7']]],
    ['instagram', [`${site}/p/7`, `${site}/api/7_share.jpg`], []],
  ] as const)('%s hands over its arguments in order', (network, args, events) => {
    ShareFactory[network](7);
    expect(p.fake.socialShares).toEqual([{ network, args }]);
    expect(p.fake.events).toEqual(events);
  });

  it.each([
    ['copied', ['Link copied in clipboard. Paste it in Instagram']],
    ['shared', []],
  ] as const)('instagram says the link waits on the clipboard only when it does (%s)', async (outcome, alerts) => {
    p.fake.shareOutcome = outcome;
    ShareFactory.instagram(7);
    await vi.waitFor(() => expect(p.fake.socialShares).toHaveLength(1));
    // The alert is raised in a `then` after the share was recorded, so one timer turn gives it
    // time to appear; without this wait the `shared` row would pass too early to prove anything.
    await new Promise((r) => setTimeout(r));
    expect(popups.alerts).toEqual(alerts);
  });

  it('shares without analytics when there is no tracker, and ignores a failing share', async () => {
    usePlatform(createTestPlatform({ analytics: null, socialShare: {
      // Facebook fails by rejecting and Twitter by throwing at once, so both catches in `quietly`
      // are exercised.
      facebook: () => Promise.reject(new Error('no app')), twitter: () => { throw new Error('x'); }, instagram: async () => 'shared',
    } }));
    expect(() => ShareFactory.facebook(3)).not.toThrow();
    expect(() => ShareFactory.twitter(3)).not.toThrow();
  });
});

describe('share popup', () => {
  it('opens the plain popup, whose app-wide share closes it and shares the shown post', () => {
    showSharePopup(appShareHolder, 12);
    const [opened] = popups.opened;
    expect(opened.options).toMatchObject({ title: undefined, flush: true, buttons: [{ text: 'Non' }], props: { holder: appShareHolder } });
    // No post is named here: the link to post 12 comes from the target that `showSharePopup` set.
    shareApp('twitter');
    expect(opened.close).toHaveBeenCalled();
    expect(p.fake.socialShares[0].args[2]).toBe(`${site}/p/12`);
    shareApp('myspace');
    expect(p.fake.socialShares).toHaveLength(1);
  });

  it('opens the congratulation form with its title', () => {
    showSharePopup(appShareHolder, 12, true);
    expect(popups.opened[0].options.title).toBe('Congrats ! In order to have higher rates, share your post and win points !');
  });

  it('takes the message in the language of the moment of show', async () => {
    showSharePopup(appShareHolder, 1);
    // `init` read the message while English was on, so the first share stays English; the second
    // popup runs `init` again and picks up French.
    await setLanguage('fr');
    shareApp('facebook');
    showSharePopup(appShareHolder, 2);
    shareApp('facebook');
    expect(p.fake.socialShares.map((s) => s.args[0])).toEqual(["What's your choice? #brivet", 'Quel est votre choix ? #brivet']);
  });
});

describe('share element', () => {
  it('shares its own post straight to its network, closing a popup opened for another post', async () => {
    showSharePopup(appShareHolder, 1);
    const element = mount(ShareElement, { props: { postid: 99, direct: 'facebook' } });
    // Sharing post 99 closes the popup of post 1 and replaces the target before the link is read.
    await element.trigger('click');
    expect(popups.opened[0].close).toHaveBeenCalled();
    expect(p.fake.socialShares[0].args[2]).toBe(`${site}/p/99`);
  });

  it('without a network opens the plain popup held by the element', async () => {
    const element = mount(ShareElement, { props: { postid: 5 } });
    await element.trigger('click');
    const holder = popups.opened[0].options.props as { holder: { share(t: string): void } };
    expect(holder.holder).not.toBe(appShareHolder);
    holder.holder.share('instagram');
    expect(p.fake.socialShares).toEqual([{ network: 'instagram', args: [`${site}/p/5`, `${site}/api/5_share.jpg`] }]);
  });
});
