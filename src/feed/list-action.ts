// The card action hooks, implemented once for every card list of the app.
import { reactive } from 'vue';
import { Action } from '@/api/action';
import type { Id } from '@/api/records';
import { t } from '@/toolkit/i18n';
import { platform } from '@/platform';
import { appShareHolder } from '@/posting/share-factory';
import { showSharePopup } from '@/posting/share-popup';
import { Logged } from '@/store/logged';
import { popup } from '@/toolkit/popup';
import { arrayChoices } from './choices';
import type { Choice } from './voting';

export interface CardHooks {
  needLogged(): void;
  followClicked(userid: Id): void;
  favoriteClicked(postid: Id): void;
  deletePost(postid: Id): void;
  shareClicked(postid: Id): void;
  pictureClicked(postid: Id, pictureid: Id, choice: Choice): void;
}

// Cards hidden after a confirmed delete or report; the records stay in their lists.
const hidden = reactive(new Set<string>());

export function isCardHidden(postid: Id): boolean {
  return hidden.has(String(postid));
}

function trackView(name: string): void {
  platform().analytics?.trackView(name);
}

// Requests here never read their answer and ignore their failure.
function quietly(request: Promise<unknown>, onSuccess?: () => void): void {
  request.then(onSuccess, () => undefined);
}

async function confirmThenHide(title: string, body: string, postid: Id, send: (id: Id) => Promise<unknown>): Promise<void> {
  const answer = await popup<boolean>({
    title: t(title),
    text: t(body),
    buttons: [
      { text: t('no'), value: false },
      { text: t('yes'), type: 'positive', value: true },
    ],
  });
  if (answer !== true) return;
  quietly(send(postid));
  hidden.add(String(postid));
}

export const ListAction: CardHooks & { reportClicked(postid: Id): void } = {
  needLogged(): void {
    Logged.is();
  },
  followClicked(userid: Id): void {
    quietly(Action.follow(userid, 'add'), () => trackView('doFollow'));
  },
  favoriteClicked(postid: Id): void {
    quietly(Action.favorite(postid), () => trackView('doFavorite'));
  },
  deletePost(postid: Id): void {
    void confirmThenHide('delete_post', 'delete_sure', postid, (id) => Action.del(id));
  },
  reportClicked(postid: Id): void {
    void confirmThenHide('report_post', 'report_sure', postid, (id) => Action.report(id));
  },
  shareClicked(postid: Id): void {
    showSharePopup(appShareHolder, postid, false);
  },
  pictureClicked(postid: Id, pictureid: Id, choice: Choice): void {
    trackView('doVote');
    arrayChoices.markVoted(postid);
    quietly(Action.vote(postid, pictureid, choice));
  },
};
