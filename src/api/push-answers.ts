// Decoders of the push answers: the member's switches and the key the browser subscribes with.
import { PUSH_KINDS, type PushSwitches } from '@common/push';
import { isObject } from './records';

/** Undefined unless every kind is said "1" or "0". */
export function decodePushSwitches(data: unknown): PushSwitches | undefined {
  if (!isObject(data) || PUSH_KINDS.some((k) => data[k] !== '1' && data[k] !== '0')) return undefined;
  return Object.fromEntries(PUSH_KINDS.map((k) => [k, data[k] === '1'])) as PushSwitches;
}

/** The VAPID public key; empty while the server sends no Web Push. */
export function decodePushKey(data: unknown): string | undefined {
  return isObject(data) && typeof data.key === 'string' ? data.key : undefined;
}
