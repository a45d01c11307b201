import { setSignedOutPrompt } from '@/store/logged';
import { go, popup } from '@/toolkit';
import { t } from '@/toolkit/i18n';
import NeedLogged from './NeedLogged.vue';

/** Popup without a title: "need_logged", then "previous" (closes) and the highlighted "login". */
function showLoginPrompt(): void {
  void popup<'previous' | 'login'>({
    component: NeedLogged,
    buttons: [
      { text: t('previous'), type: 'default', value: 'previous' },
      { text: t('login'), type: 'positive', value: 'login' },
    ],
  }).then((choice) => {
    if (choice === 'login') go('login');
  });
}

/** Makes a signed-out `Logged.is()` open the login prompt. */
export function installLoginPrompt(): void {
  setSignedOutPrompt(showLoginPrompt);
}
