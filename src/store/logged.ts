import { ref } from 'vue';
import { t } from '@/app/i18n';
import { go, popup } from '@/toolkit';
import NeedLogged from './NeedLogged.vue';
import { Pref } from './pref';

const language = ref('en');

/** The part before the first ":", or the whole text when it has none. */
function firstPart(credential: string): string {
  const colon = credential.indexOf(':');
  return colon < 0 ? credential : credential.slice(0, colon);
}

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

export const Logged = {
  check(): string | false {
    return Pref.get('hash');
  },
  token(): string {
    return Pref.get('hash') || '';
  },
  id(): string {
    return firstPart(Logged.token());
  },
  username(): string {
    return firstPart(Logged.username_token());
  },
  username_token(): string {
    return Pref.get('username_hash') || '';
  },
  sex(): string | false {
    return Pref.get('sex');
  },
  lang(): string {
    return language.value;
  },
  setLang(code: string): void {
    if (code === 'undefined') return;
    language.value = code;
  },
  /** True when signed in; otherwise opens the login prompt (not waited for) and answers false. */
  is(): boolean {
    if (Logged.check()) return true;
    showLoginPrompt();
    return false;
  },
};
