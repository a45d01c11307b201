// The profile-completion prompt: asks a member whose sex is unknown to choose it, once per `ask:sex`.
import { defineAsyncComponent } from 'vue';
import { Action } from '@/api/action';
import { onAppEvent } from '@/app/events';
import { t } from '@/toolkit/i18n';
import { Pref } from '@/store/pref';
import { popup } from '@/toolkit/popup';

// the prompt's body comes when it is first asked, not with the first load
const SexPromptBody = defineAsyncComponent(() => import('./SexPromptBody.vue'));

/** Woman, man, or skipped. */
export type SexChoice = 'F' | 'M' | 'N';

/** Stores the choice at once and tells the server, whose answer does not matter. */
export function sex(value: SexChoice): void {
  Action.savesex(value).catch(() => undefined);
  void Pref.set('sex', value);
}

export function askSex(): void {
  void popup<SexChoice>({
    title: t('complete_your_profile'),
    component: SexPromptBody,
    // asked by the sign-in, whichever screen it lands on
    outlivesScreen: true,
    buttons: [{ text: t('skip'), value: 'N' }],
  }).then((choice) => {
    if (choice) sex(choice);
  });
}

/** Shows the prompt whenever the sign-in finds no sex; for the app's whole life. */
export function listenForSexPrompt(): () => void {
  return onAppEvent('ask:sex', askSex);
}
