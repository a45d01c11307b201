import { readonly, ref } from 'vue';

// Unread-notification flag: raised by received push notifications, cleared by the
// notifications screen. Memory only; false at every launch.
const unread = ref(false);

export const Notification = {
  /** Reactive view of the flag, for templates and watchers. */
  flag: readonly(unread),
  hasNew(): boolean {
    return unread.value;
  },
  setNew(value: boolean): void {
    unread.value = value;
  },
  turnoffNofication(): void {
    unread.value = false;
  },
};
