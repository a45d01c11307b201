// The member's push devices, the kinds of push they want, and the key a browser subscribes with.
import { parseCredential } from '../domain/credentials';
import { webPushOn } from '../push/senders';
import { PUSH_KINDS, PUSH_PLATFORMS, type PushKind } from '../push/sender';
import { webSubscription } from '../push/web';
import type { PushSwitches } from '../../common/push';
import type { Call, Handler } from './context';
import { badRequest, oneOf, text } from './input';

/** Tells the post's author, who may be the member themselves (the notifier leaves those out). */
export async function tellAuthor(call: Call, postId: number, kind: PushKind): Promise<void> {
  // Leaves before the owner lookup, so votes and comments cost no extra read while push is
  // inactive.
  if (!call.deps.push.active) return;
  const author = await call.deps.storage.postOwner(postId);
  // Without an owner nobody is told. The tell call itself is not awaited.
  if (author) call.deps.push.tell({ to: author, kind, from: await call.member() });
}

const pushToken: Handler = async (call) => {
  const userId = await call.member();
  const type = oneOf(call.query, 'type', PUSH_PLATFORMS);
  const tok = text(call.query, 'tok', { max: 4096 });
  if (tok === '') throw badRequest('empty_tok');
  if (type === 'web') {
    const { settings } = call.deps;
    // Checked before the subscription is parsed, so while Web Push is off every non-empty web
    // token gets web_push_off, whatever it holds.
    if (!webPushOn(settings)) throw badRequest('web_push_off');
    if (!webSubscription(tok, settings.webPushHosts)) throw badRequest('invalid_tok');
  }
  // The `!` leans on call.member() having accepted this request's credential above, so keep that
  // call first. The token is stored along with the credential's digest, not the credential itself.
  await call.deps.storage.addPushToken(userId, type, tok, parseCredential(call.credential())!.digest);
  return { success: 1 };
};

const switchesGet: Handler = async (call) => {
  const switches = await call.deps.storage.pushSwitches(await call.member());
  // Goes through PUSH_KINDS rather than the stored object, so each kind gets a key, and one
  // without a stored value reads "0".
  return Object.fromEntries(PUSH_KINDS.map((k) => [k, switches[k] ? '1' : '0']));
};

const switchesSave: Handler = async (call) => {
  const userId = await call.member();
  // All kinds are read before anything is saved, so the stored set is replaced whole. The cast is
  // needed because Object.fromEntries loses the key names; mapping over PUSH_KINDS is what makes
  // it hold.
  const switches = Object.fromEntries(PUSH_KINDS.map((k) => [k, oneOf(call.query, k, ['0', '1'] as const) === '1'])) as unknown as PushSwitches;
  await call.deps.storage.setPushSwitches(userId, switches);
  return { success: 1 };
};

/** The VAPID public key, empty while Web Push is off. */
const webKey: Handler = async (call) => ({ key: webPushOn(call.deps.settings) ? call.deps.settings.vapidPublicKey : '' });

export const pushHandlers: Record<string, Handler> = {
  'account/push': pushToken,
  'account/pushswitches': switchesGet,
  'account/savepush': switchesSave,
  'push/key': webKey,
};
