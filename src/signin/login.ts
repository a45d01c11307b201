import { Action } from '@/api/action';
import { Chat } from '@/chat/chat';
import { Pref } from '@/store/pref';
import { Logged } from '@/store/logged';
import { goScreen as go, nextViewWithoutBack } from '@/toolkit/navigation';
import { emitAppEvent } from '@/app/events';
import { Push } from '@/app/push';

export const Login = {
  /**
   * Opens the landing screen (whose entry signs the phone out) with no way back: no screen of the
   * member who left comes back from the history.
   */
  leave(): void {
    nextViewWithoutBack();
    go('login');
  },

  /**
   * Runs after a sign-in or sign-up stored a new credential: confirms it with the server,
   * completes the profile data, connects the chat and registers for push.
   * Callers do not wait; every failure is silent.
   */
  start(): void {
    Action.loginWithToken('').then(
      (answer) => {
        const { hash, sex } = answer;
        if (Logged.check() && !hash) {
          Login.leave();
          return;
        }
        if (!hash) return;
        void Pref.set('hash', hash);
        void Pref.set('username_hash', answer.username_hash);
        if (sex) void Pref.set('sex', sex);
        else emitAppEvent('ask:sex');
        Chat.init();
        try {
          Push.init();
        } catch {
          // a push registration that throws must not undo the sign-in
        }
      },
      () => undefined,
    );
  },
};
