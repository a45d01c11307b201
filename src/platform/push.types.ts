/**
 * A received push event. On iOS a notification carries `alert`; on Android (and in the web app)
 * every event has an `event` name: "registered" (with `regid`), "message" or "error".
 */
export interface PushEvent {
  event?: string;
  regid?: string;
  alert?: string;
}

/** Whether the member lets the app show notifications; "default" until they were asked. */
export type PushPermission = 'granted' | 'denied' | 'default';

/** Registration with Apple's or Google's push service, or the browser's (Web Push). */
export interface Push {
  os: 'ios' | 'android' | 'web';
  /**
   * Asks for badges, sounds and alerts and registers. On iOS it settles with the device
   * token; on Android with null, the registration id arriving as a "registered" event; in a
   * browser with its subscription (as JSON) to the server's key `webKey`.
   * Rejects when the registration fails.
   */
  register(options: { senderId: string; webKey?: string }): Promise<string | null>;
  permission(): Promise<PushPermission>;
  /** Every received event; returns a function that removes the listener. */
  onNotification(cb: (event: PushEvent) => void): () => void;
}
