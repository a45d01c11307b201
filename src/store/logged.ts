import { ref } from 'vue';
import { Pref } from './pref';

const language = ref('en');

/** The part before the first ":", or the whole text when it has none. */
function firstPart(credential: string): string {
  const colon = credential.indexOf(':');
  return colon < 0 ? credential : credential.slice(0, colon);
}

// The store shows no UI: the sign-in feature installs what a signed-out `is` opens.
let signedOutPrompt: () => void = () => undefined;

export function setSignedOutPrompt(prompt: () => void): void {
  signedOutPrompt = prompt;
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
    signedOutPrompt();
    return false;
  },
};
