// The card action hooks, implemented once for every card list of the app; the post store
// applies each to the post and undoes it when its request fails.
import { Action } from '@/api/action';
import type { Id } from '@/api/records';
import { t } from '@/toolkit/i18n';
import { platform } from '@/platform';
import { Logged } from '@/store/logged';
import { alert, popup } from '@/toolkit/popup';
import { arrayChoices } from './choices';
import { PostStore } from './post-store';
import type { TapChoice } from './voting';

export interface CardHooks {
  needLogged(): void;
  followClicked(userid: Id): void;
  favoriteClicked(postid: Id): void;
  deletePost(postid: Id): void;
  reportClicked(postid: Id): void;
  shareClicked(postid: Id): void;
  /** The member tapped a picture of a post not voted on yet; `tap` is the cell and the choice. */
  pictureClicked(postid: Id, tap: TapChoice): void;
}

function trackView(name: string): void {
  platform().analytics?.trackView(name);
}

function trackOnSuccess(name: string): (done: boolean) => void {
  return (done) => {
    if (done) trackView(name);
  };
}

async function confirmThenRemove(title: string, body: string, postid: Id, send: (id: Id) => Promise<unknown>): Promise<void> {
  const answer = await popup<boolean>({
    title: t(title),
    text: t(body),
    buttons: [
      { text: t('no'), value: false },
      { text: t('yes'), type: 'positive', value: true },
    ],
  });
  if (answer !== true) return;
  await PostStore.remove(postid, send);
}

export const ListAction: CardHooks = {
  needLogged(): void {
    Logged.is();
  },
  followClicked(userid: Id): void {
    void PostStore.follow(userid).then(trackOnSuccess('doFollow'));
  },
  favoriteClicked(postid: Id): void {
    void PostStore.favorite(postid).then(trackOnSuccess('doFavorite'));
  },
  deletePost(postid: Id): void {
    void confirmThenRemove('delete_post', 'delete_sure', postid, (id) => Action.del(id));
  },
  /**
   * The member gives a reason; the card goes at once, and comes back (said) when the report fails.
   * The reasons come with the first report, not with the first cards.
   */
  reportClicked(postid: Id): void {
    void import('@/reports/report').then((m) => m.askReason('post')).then(async (choice) => {
      if (!choice) return;
      if (await PostStore.remove(postid, (id) => Action.report('post', id, choice.reason, choice.text))) void alert({ text: t('thanks_report') });
    });
  },
  shareClicked(postid: Id): void {
    // the share popup and its networks come with the first share, not with the first cards
    void Promise.all([import('@/posting/share-factory'), import('@/posting/share-popup')]).then(([factory, share]) =>
      share.showSharePopup(factory.appShareHolder, postid, false),
    );
  },
  pictureClicked(postid: Id, tap: TapChoice): void {
    trackView('doVote');
    arrayChoices.markVoted(postid);
    void PostStore.vote(postid, tap);
  },
};
