// What every push service's sender does: hand one message to one device, and say whether the device is still there.
import type { PushKind } from '../../common/push';

export { PUSH_KINDS, type PushKind } from '../../common/push';

export type PushPlatform = 'web' | 'android' | 'ios';
export const PUSH_PLATFORMS: readonly PushPlatform[] = ['web', 'android', 'ios'];

export interface PushMessage {
  title: string;
  body: string;
  kind: PushKind;
  /** How many members the message speaks of. */
  count: number;
  /** Where the app opens when the member taps it. */
  path: string;
}

/** "gone": the service no longer knows the device, whose token is dropped. Other failures throw. */
export type SendOutcome = 'sent' | 'gone';

export interface PushSender {
  platform: PushPlatform;
  send(token: string, message: PushMessage): Promise<SendOutcome>;
  close(): Promise<void>;
}

/** Seconds a message waits in the push service for an offline device: a day, then it is stale. */
export const PUSH_TTL_SECONDS = 24 * 3600;
export const PUSH_TIMEOUT_MS = 10_000;
