// The operator's rules: what hiding, suspending and approving do. Acting on a post or comment closes its reports.
import type { Storage } from '../storage/storage';

export type Thing = 'post' | 'comment';

/** Hides a post or comment from everyone (or shows it again); false when there is none. */
export function setHidden(storage: Storage, thing: Thing, id: number, hidden: boolean): Promise<boolean> {
  return storage.tx(async (s) => {
    const found = thing === 'post' ? await s.setPostHidden(id, hidden) : await s.setCommentHidden(id, hidden);
    if (found) await s.closeReportsAbout(thing, id);
    return found;
  });
}

/** A suspended member signs in nowhere: every credential of theirs ends now, on every node (they share the store). */
export function setSuspended(storage: Storage, userId: number, suspended: boolean): Promise<boolean> {
  return storage.tx(async (s) => {
    if (!(await s.setSuspended(userId, suspended))) return false;
    if (suspended) {
      await s.revokeSessions(userId);
      await s.closeReportsAbout('user', userId);
      await s.closeReportsAbout('conversation', userId);
    }
    return true;
  });
}
