// Follows and blocks between members, and what a member is told.
import type { Storage } from '../storage/storage';

/**
 * A follow needs no approval; none between members when either blocks the other. The followed member is told once:
 * "followed" when the follow is new, "ok" when it was there already.
 */
export function follow(storage: Storage, follower: number, followed: number, at = Date.now()): Promise<'followed' | 'ok' | 'not_found' | 'blocked'> {
  return storage.tx(async (s) => {
    if (!(await s.userExists(followed))) return 'not_found' as const;
    if (await s.blockBetween(follower, followed)) return 'blocked' as const;
    if (await s.addFollow(follower, followed, at)) {
      await s.addNotification({ userId: followed, type: 'followed', authorId: follower, postId: null, created: at });
      return 'followed' as const;
    }
    return 'ok' as const;
  });
}

export function unfollow(s: Storage, follower: number, followed: number): Promise<void> {
  return s.removeFollow(follower, followed);
}

/** A block also ends the follows between the two members; false when the blocked member does not exist. */
export function block(storage: Storage, blocker: number, blocked: number, at = Date.now()): Promise<boolean> {
  return storage.tx(async (s) => {
    if (!(await s.userExists(blocked))) return false;
    await blockWithin(s, blocker, blocked, at);
    return true;
  });
}

/** The writes of a block, inside a transaction that checked the blocked member exists. */
export async function blockWithin(s: Storage, blocker: number, blocked: number, at: number): Promise<void> {
  await s.addBlock(blocker, blocked, at);
  await s.removeFollow(blocker, blocked);
  await s.removeFollow(blocked, blocker);
}

export function unblock(s: Storage, blocker: number, blocked: number): Promise<void> {
  return s.removeBlock(blocker, blocked);
}
