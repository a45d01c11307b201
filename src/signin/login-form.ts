// The e-mail sign-in forms: the typed values, the server's field errors, and what a
// stored credential leads to.
import { reactive } from 'vue';
import { answerText, firstError, refusedAnswer } from '@/app/answer';
import { Login } from '@/signin/login';
import { platform } from '@/platform';
import { Pref } from '@/store/pref';
import { go } from '@/toolkit/navigation';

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
    request: (values: Record<K, string>) => Promise<{ data: unknown }>;
    failed: () => void;
    /** Analytics action of the sign-in. */
    event: 'login' | 'signup';
    signedIn?: (data: unknown) => void;
  },
): Promise<void> {
  const values = Object.fromEntries(form.fields.map(({ name }) => [name, form.values[name] ?? ''])) as Record<K, string>;
  let data: unknown;
  try {
    ({ data } = await o.request(values));
  } catch (failure) {
    data = refusedAnswer(failure);
    if (!form.fields.some(({ name }) => firstError(data, name) !== null)) {
      o.failed();
      return;
    }
  }
  const hash = answerText(data, 'hash');
  for (const { name } of form.fields) form.errors[name] = hash ? '' : (firstError(data, name) ?? '');
  if (!hash) return;
  void Pref.set('hash', hash);
  void Pref.set('username_hash', answerText(data, 'username_hash'));
  o.signedIn?.(data);
  platform().analytics?.trackEvent(o.event, 'normal');
  Login.start();
  go('lists');
}
