import type { UpdateAnswer } from '@/api/answers';
import { Action } from '@/api/action';
import { send } from '@/api/http';
import { Chat } from '@/chat/chat';
import { platform } from '@/platform';
import { goScreen as go } from '@/toolkit/navigation';
import { popup } from '@/toolkit/popup';
import AnnouncementBody from './AnnouncementBody.vue';
import { Push } from './push';

/** The app's version number in the update check. */
export const UPDATE_VERSION = '14';

const registered = new WeakSet<object>();

/**
 * Registers the return-to-foreground checks once per run; the feed screen calls it
 * whenever it is built, so later builds find it registered already.
 */
export function registerResumeHandler(): void {
  const { lifecycle } = platform();
  if (registered.has(lifecycle)) return;
  registered.add(lifecycle);
  lifecycle.onResume(() => {
    void checkOnResume();
  });
}

/** Reconnects the chat and applies what the update check answers. */
export async function checkOnResume(): Promise<void> {
  Chat.init();
  let update: UpdateAnswer;
  try {
    update = await Action.checkUpdate(UPDATE_VERSION);
  } catch {
    return;
  }
  if (update.reload) {
    go('lists');
    platform().lifecycle.reload();
  }
  if (update.needregister) {
    try {
      Push.init();
    } catch {
      // a failed registration leaves the app as it was
    }
  }
  if (update.showalert) await showAnnouncement(update.showalert);
}

async function showAnnouncement(address: string): Promise<void> {
  let content: unknown;
  try {
    ({ data: content } = await send('GET', address));
  } catch {
    return;
  }
  const markup = typeof content === 'string' ? content : '';
  if (!markup) return;
  void popup({
    title: 'Hey',
    component: AnnouncementBody,
    props: { markup },
    outlivesScreen: true,
    buttons: [{ text: 'OK', type: 'positive', value: true }],
  });
}
