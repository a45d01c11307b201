// Operations of the server client that change something or sign the member in.
import { Logged } from '@/store/logged';
import { PUSH_KINDS, type PushSwitches } from '@common/push';
import {
  decodeAccountSave,
  decodeNewPost,
  decodeSignIn,
  decodeUpdate,
  decoded,
  fieldErrors,
  type AccountSaveAnswer,
  type SignInAnswer,
  type UpdateAnswer,
} from './answers';
import type { ReportKind, ReportReason } from '@common/reports';
import { apiGet, apiPost, type ApiAnswer, type QueryKeys, type UploadProgress } from './http';

// The answers of these are not read: they succeed or fail.
const done = (): void => undefined;

/** An answer that refuses fields fails like a lost request. */
function refusedAsFailure({ status, data }: ApiAnswer): void {
  if (Object.keys(fieldErrors(data)).length > 0) throw { status, data };
}

type Id = string | number;

/** The keys with the request key last, when there is one. */
function keyed(keys: QueryKeys, key: string | undefined): QueryKeys {
  return key ? [...keys, ['key', key]] : keys;
}
type Field = string | number | boolean | null | undefined;

/** The account record as the editor holds it; unset fields are left out of the body. */
export interface AccountUpdate {
  userid?: Field;
  name?: Field;
  location?: Field;
  day?: Field;
  month?: Field;
  year?: Field;
  bio?: Field;
  thumb?: Field;
  sex?: Field;
  email?: Field;
}

export const Action = {
  /**
   * Answers the new post's id; an answer without one fails like a lost request. The pictures
   * make the body large: `onUpload` hears how much of it has gone. `alts` describe the pictures
   * in order; an empty one is not sent.
   */
  newpost(
    text: string | null | undefined,
    picture1: string,
    picture2: string,
    picture3: string,
    picture4: string,
    categoryid: Id | null | undefined,
    priv: boolean,
    alts: readonly string[] = [],
    onUpload?: UploadProgress,
  ): Promise<string> {
    const [alt1, alt2, alt3, alt4] = [0, 1, 2, 3].map((i) => alts[i]?.trim() || undefined);
    return apiPost([['a', 'post'], ['s', 'new'], ['token', Logged.token()]], {
      question: text, categoryid, picture1, picture2, picture3, picture4, priv, alt1, alt2, alt3, alt4,
    }, onUpload).then(decoded(decodeNewPost));
  },
  account(data: AccountUpdate): Promise<AccountSaveAnswer> {
    const { userid, name, location, day, month, year, bio, thumb, sex, email } = data;
    return apiPost([['a', 'account'], ['s', 'update'], ['token', Logged.token()]], {
      userid, name, location, day, month, year, bio, thumb, sex, email,
    }).then(({ data }) => decodeAccountSave(data));
  },
  /** Whether the server mailed a reset code ("sent", said whether or not the address has an account) or cannot. */
  email(email: string): Promise<'sent' | 'unavailable'> {
    return apiGet([['a', 'forgot'], ['email', email]]).then(({ data }) =>
      typeof data === 'object' && data !== null && (data as { reset?: unknown }).reset === 'sent' ? 'sent' : 'unavailable');
  },
  /** The code of the reset mail and the new password: signs in anew, or names the refused fields. */
  resetPassword(email: string, code: string, password: string): Promise<SignInAnswer> {
    return apiPost([['a', 'forgot'], ['s', 'reset']], { email, code, password }).then(({ data }) => decodeSignIn(data));
  },
  /** A post goes by its own request, as with earlier apps; the rest name their kind. `text` goes with "other". */
  report(kind: ReportKind, id: Id, reason: ReportReason, text: string): Promise<void> {
    const what: [string, Id][] = kind === 'post' ? [['a', 'post'], ['s', 'report'], ['postid', id]] : [['a', 'report'], ['kind', kind], ['id', id]];
    return apiGet([...what, ['reason', reason], ['text', text], ['token', Logged.token()]]).then(refusedAsFailure);
  },
  del(postid: Id): Promise<void> {
    return apiGet([['a', 'post'], ['s', 'delete'], ['postid', postid], ['token', Logged.token()]]).then(done);
  },
  /** The one request with a key (`type`) between `a` and `s`; a browser's `tok` is its subscription as JSON. */
  pushtoken(tok: string, type: 'ios' | 'android' | 'web'): Promise<void> {
    return apiGet([['a', 'account'], ['type', type], ['s', 'push'], ['tok', tok], ['token', Logged.token()]]).then(done);
  },
  /** Every kind said, "1" on and "0" off. */
  savePushSwitches(switches: PushSwitches): Promise<void> {
    const keys = PUSH_KINDS.map((k): [string, string] => [k, switches[k] ? '1' : '0']);
    return apiGet([['a', 'account'], ['s', 'savepush'], ...keys, ['token', Logged.token()]]).then(done);
  },
  signup(email: string, password: string, username: string): Promise<SignInAnswer> {
    return apiGet([
      ['a', 'signup'], ['s', 'simple'], ['email', email], ['password', password], ['username', username], ['lang', Logged.lang()],
    ]).then(({ data }) => decodeSignIn(data));
  },
  /** `type` names the provider and is not sent. */
  signupProvider(_type: string, token: string): Promise<SignInAnswer> {
    return apiGet([['a', 'signup'], ['s', 'facebook'], ['fbtoken', token], ['lang', Logged.lang()]]).then(({ data }) => decodeSignIn(data));
  },
  login(email: string, password: string): Promise<SignInAnswer> {
    return apiGet([['a', 'login'], ['s', 'email'], ['email', email], ['password', password]]).then(({ data }) => decodeSignIn(data));
  },
  loginWithToken(version: string): Promise<SignInAnswer> {
    return apiGet([['a', 'login'], ['s', 'token'], ['token', Logged.token()], ['version', version]]).then(({ data }) => decodeSignIn(data));
  },
  /** This device's credential stops working. */
  logout(): Promise<void> {
    return apiGet([['a', 'logout'], ['token', Logged.token()]]).then(done);
  },
  /** The account goes with all it holds; every credential of the member stops working. */
  deleteAccount(): Promise<void> {
    return apiPost([['a', 'account'], ['s', 'delete'], ['token', Logged.token()]], {}).then(done);
  },
  /** Every credential of the member stops working, this device's too. */
  logoutEverywhere(): Promise<void> {
    return apiGet([['a', 'logout'], ['s', 'all'], ['token', Logged.token()]]).then(done);
  },
  checkUpdate(version: string): Promise<UpdateAnswer> {
    return apiGet([['a', 'update'], ['token', Logged.token()], ['version', version]]).then(({ data }) => decodeUpdate(data));
  },
  // `key`: the request key of an action that may be sent again (the outbox's); the server does it once.
  vote(postid: Id, pictureid: Id, choice: 'Y' | 'N', key?: string): Promise<void> {
    return apiGet(keyed([
      ['a', 'vote'], ['s', 'add'], ['postid', postid], ['pictureid', pictureid], ['choice', choice], ['token', Logged.token()],
    ], key)).then(done);
  },
  favorite(postid: Id, key?: string): Promise<void> {
    return apiGet(keyed([['a', 'post'], ['s', 'favorite'], ['postid', postid], ['token', Logged.token()]], key)).then(done);
  },
  savesex(sex: string): Promise<void> {
    return apiGet([['a', 'user'], ['s', 'savesex'], ['sex', sex], ['token', Logged.token()]]).then(done);
  },
  follow(userid: Id, action: 'add' | 'remove', key?: string): Promise<void> {
    return apiGet(keyed([['a', 'follow'], ['s', action], ['touserid', userid], ['token', Logged.token()]], key)).then(done);
  },
  block(userid: Id, action: 'block' | 'unblock'): Promise<void> {
    return apiGet([['a', 'user'], ['s', action], ['touserid', userid], ['token', Logged.token()]]).then(done);
  },
  /** Answers the refused fields: none when the comment was changed. */
  editComment(commentid: Id, text: string): Promise<Record<string, string>> {
    return apiPost([['a', 'comment'], ['s', 'edit'], ['token', Logged.token()]], { commentid, text }).then(({ data }) => fieldErrors(data));
  },
  deleteComment(commentid: Id): Promise<void> {
    return apiGet([['a', 'comment'], ['s', 'delete'], ['commentid', commentid], ['token', Logged.token()]]).then(done);
  },
  /** Answers the refused fields: none when the comment was written. */
  comment(postid: Id, text: string, key?: string): Promise<Record<string, string>> {
    return apiPost(keyed([['a', 'comment'], ['s', 'write'], ['token', Logged.token()]], key), { postid, text }).then(({ data }) => fieldErrors(data));
  },
};

/**
 * The error report: the message as `code`, the device description as a JSON text.
 * No credential; the answer and any failure are ignored.
 */
export function reportError(code: string, device: unknown): void {
  let deviceText: string;
  try {
    deviceText = JSON.stringify(device) ?? '';
  } catch {
    deviceText = '';
  }
  apiGet([['a', 'error'], ['code', code], ['device', deviceText]]).catch(() => undefined);
}
