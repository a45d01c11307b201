// The e-mail sign-in forms: the typed values, the server's field errors, and what a
// stored credential leads to.
import { reactive } from 'vue';
import { refusedFields, type SignInAnswer } from '@/api/answers';
import { Login } from '@/signin/login';
import { platform } from '@/platform';
import { Pref } from '@/store/pref';
import { goScreen as go } from '@/toolkit/navigation';

export interface LoginFormField<K extends string> {
  name: K;
  /** Translation key of the placeholder. */
  placeholder: string;
  type?: 'text' | 'email' | 'password';
  autocomplete: string;
  maxlength?: number;
}

export interface LoginForm<K extends string> {
  fields: readonly LoginFormField<K>[];
  /** Unset until the member types into the field. */
  values: Partial<Record<K, string>>;
  /** The server's error of each field, empty when it has none. */
  errors: Record<K, string>;
}

export function useLoginForm<K extends string>(fields: readonly LoginFormField<K>[]): LoginForm<K> {
  const errors = Object.fromEntries(fields.map(({ name }) => [name, ''])) as Record<K, string>;
  return reactive({ fields, values: {}, errors }) as LoginForm<K>;
}

/**
 * Sends the form with every field's text (untouched ones empty). A failed request calls
 * `failed` and keeps the errors shown, unless its answer carries field errors; a refusal
 * shows the field errors it carries; an answer
 * with a credential stores it, lets `signedIn` read the rest, then starts the session on the feed.
 */
export async function sendLoginForm<K extends string>(
  form: LoginForm<K>,
  o: {
    request: (values: Record<K, string>) => Promise<SignInAnswer>;
    failed: () => void;
    /** Analytics action of the sign-in. */
    event: 'login' | 'signup';
    signedIn?: (answer: SignInAnswer) => void;
  },
): Promise<void> {
  const values = Object.fromEntries(form.fields.map(({ name }) => [name, form.values[name] ?? ''])) as Record<K, string>;
  let answer: SignInAnswer;
  try {
    answer = await o.request(values);
  } catch (failure) {
    const errors = refusedFields(failure);
    if (!form.fields.some(({ name }) => errors[name])) {
      o.failed();
      return;
    }
    answer = { hash: '', username_hash: '', sex: '', age: '', errors };
  }
  const { hash } = answer;
  for (const { name } of form.fields) form.errors[name] = hash ? '' : (answer.errors[name] ?? '');
  if (!hash) return;
  void Pref.set('hash', hash);
  void Pref.set('username_hash', answer.username_hash);
  o.signedIn?.(answer);
  platform().analytics?.trackEvent(o.event, 'normal');
  Login.start();
  go('lists');
}
