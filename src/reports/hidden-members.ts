// Members the signed-in member blocked or reported in this session: their posts, comments and conversations
// leave every screen at once, before the server's next answers leave them out too.
import { reactive } from 'vue';
import type { Id } from '@/api/records';

const hidden = reactive(new Set<string>());

export const HiddenMembers = {
  hide(userid: Id): void {
    hidden.add(String(userid));
  },
  show(userid: Id): void {
    hidden.delete(String(userid));
  },
  has(userid: Id | undefined): boolean {
    return userid !== undefined && hidden.has(String(userid));
  },
  /** At sign-out: the next member starts with none. */
  clear(): void {
    hidden.clear();
  },
};
