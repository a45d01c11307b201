import { defineAsyncComponent } from 'vue';
import type { Id } from '@/api/records';
import { t } from '@/toolkit/i18n';
import { label } from '@/toolkit/i18n/labels';
import { popup } from '@/toolkit/popup';
import { ShareFactory, type ShareHolder } from './share-factory';

// The network buttons come with the first share, not with the cards that offer it.
const SharePopupBody = defineAsyncComponent(() => import('./SharePopupBody.vue'));

/** The share popup for a post; its network buttons call the holder's `share`. */
export function showSharePopup(holder: ShareHolder, postid: Id, congratulation = false): void {
  ShareFactory.init(postid);
  ShareFactory.keepPopup(
    popup<null>({
      title: congratulation ? t('share_congrats') : undefined,
      label: label('share_post'),
      component: SharePopupBody,
      props: { holder },
      cssClass: congratulation ? 'congratshare' : 'share',
      flush: !congratulation,
      width: '90%',
      buttons: [{ text: 'Non', value: null }],
    }),
  );
}
