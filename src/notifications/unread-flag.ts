import { readonly, ref, type Ref } from 'vue';

/** An unread flag: memory only, false at every launch. */
export interface UnreadFlag {
  /** Reactive view of the flag, for templates and watchers. */
  flag: Readonly<Ref<boolean>>;
  hasNew(): boolean;
  setNew(value: boolean): void;
  turnoffNofication(): void;
}

export function unreadFlag(): UnreadFlag {
  const unread = ref(false);
  return {
    flag: readonly(unread),
    hasNew: () => unread.value,
    setNew(value) {
      unread.value = value;
    },
    turnoffNofication() {
      unread.value = false;
    },
  };
}
