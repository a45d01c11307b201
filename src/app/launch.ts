import { watch } from 'vue';
import { Chat } from '@/chat/chat';
import { platform } from '@/platform';
import { Logged } from '@/store/logged';
import { Pref } from '@/store/pref';
import { settings } from '@/settings';
import { go, goPath, openedAddress, releaseNavigation } from '@/toolkit';
import { darkScheme } from '@/toolkit/media-preferences';
import { languageCode, setLanguage } from '@/toolkit/i18n';
import { prepareTimes } from '@/toolkit/i18n/time';
import { onAppEvent } from './events';
import { registerNotificationHandler } from './push';

export type FirstScreen = 'lists' | 'login' | 'wizard';

/**
 * Which screen the app opens with, from what is stored: a credential opens the feed, a first-run
 * marker the login screen; with neither, the legacy table is copied over once, and when it
 * cannot be read (a new installation) the wizard shows.
 */
export async function decideFirstScreen(): Promise<FirstScreen> {
  try {
    await Pref.getFromFile('hash');
    Pref.load('hash');
    Pref.load('firsttime');
    Pref.load('username_hash');
    return 'lists';
  } catch {
    // no credential stored
  }
  try {
    await Pref.getFromFile('firsttime');
    return 'login';
  } catch {
    // first run, or an older version's data in the legacy table
  }
  let rows: { k: string; v: string }[];
  try {
    // only a first run reads the legacy table: its code is no part of the first load
    rows = await (await import('@/store/sql')).SQL.sql_select_all();
  } catch {
    return 'wizard';
  }
  for (const row of rows) Pref.set(row.k, row.v);
  return Pref.get('hash') ? 'lists' : 'login';
}

// The first screens' own addresses are the start decision's to make: a page reloaded at /lists
// without a credential shows the login screen, one reloaded at /login while signed in the feed.
const FIRST_SCREENS = new Set(['/', '/lists', '/login', '/wizard']);

/**
 * Opens the first screen, then follows the address the page was opened at as a deep link,
 * so a shared web address (/post/42) ends on its screen with the first screen behind it.
 */
export function startDecision(): Promise<void> {
  const opened = openedAddress();
  return decideFirstScreen()
    .then(async (screen) => {
      await go(screen);
      // A signed-in member's chat connects as soon as the feed shows (its module is not part of the first load),
      // so a message that arrives on the feed shows its dot.
      if (screen === 'lists') {
        // a task of its own while the feed's first page is on its way
        setTimeout(prepareTimes);
        const off = onAppEvent('feed:shown', () => {
          off();
          Chat.init();
        });
      }
    })
    .then(() => {
      if (!FIRST_SCREENS.has(opened.split('?')[0])) return goPath(opened);
    });
}

function takeLanguage(tag: string): void {
  const code = languageCode(tag);
  Logged.setLang(code);
  if (code !== 'undefined') void setLanguage(code);
}

/** Runs when the platform is ready: the steps are started in this order, none waits for another. */
export function launch(): void {
  const p = platform();
  if (p.analytics) p.analytics.start(settings.trackerId);
  p.device.preferredLanguage().then(takeLanguage, () => undefined);
  releaseNavigation();
  void startDecision();
  registerNotificationHandler();
  p.keyboard?.disableScrollIntoView();
  const zoom = p.textZoom;
  if (zoom) {
    // the phone's text size may have changed while the app was away
    const followTextSize = () => void zoom.followPhone().catch(() => undefined);
    followTextSize();
    p.lifecycle.onResume(followTextSize);
  }
  watch(darkScheme, (dark) => p.statusBar?.setScheme(dark).catch(() => undefined), { immediate: true });
  p.splash?.hide().catch(() => undefined);
}
