import { unreadFlag } from './unread-flag';

// Unread-notification flag: raised by received push notifications, cleared by the
// notifications screen.
export const Notification = unreadFlag();
