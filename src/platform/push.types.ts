/**
 * A received push event. On iOS a notification carries `alert`; on Android every event
 * has an `event` name: "registered" (with `regid`), "message" or "error".
 */
export interface PushEvent {
  event?: string;
  regid?: string;
  alert?: string;
}

/** Registration with Apple's or Google's push service (iOS and Android only). */
export interface Push {
  os: 'ios' | 'android';
  /**
   * Asks for badges, sounds and alerts and registers. On iOS it settles with the device
   * token; on Android with null, the registration id arriving as a "registered" event.
   * Rejects when the registration fails.
   */
  register(options: { senderId: string }): Promise<string | null>;
  /** Every received event; returns a function that removes the listener. */
  onNotification(cb: (event: PushEvent) => void): () => void;
}
