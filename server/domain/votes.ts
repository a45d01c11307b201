// A vote: who may vote on what, counted once, with the author told.
import type { Storage } from '../storage/storage';
import { visibleAuthor } from './visibility';

export type VoteResult = 'ok' | 'duplicate' | 'not_found' | 'bad_picture' | 'bad_choice';

/**
 * One vote per member and post, on one of its pictures; "N" only on a one-picture post. The vote, its counters
 * and the author's notification are written together, so that concurrent votes of one member count once.
 * The counters come last: the votes of a post take its counters' row locks one after another until they commit.
 */
export function vote(storage: Storage, userId: number, postId: number, pictureId: number, choice: 'Y' | 'N',
  at = Date.now()): Promise<VoteResult> {
  return storage.tx(async (s): Promise<VoteResult> => {
    const author = await visibleAuthor(s, userId, postId, 'vote');
    if (author === null) return 'not_found';
    const pictures = await s.pictureIds(postId);
    if (!pictures.includes(pictureId)) return 'bad_picture';
    if (choice === 'N' && pictures.length !== 1) return 'bad_choice';
    if (!(await s.insertVote(userId, postId, pictureId, choice, at))) return 'duplicate';
    if (author !== userId) await s.addNotification({ userId: author, type: 'votes', authorId: userId, postId, created: at });
    await s.countVote(postId, pictureId, choice);
    return 'ok';
  });
}
