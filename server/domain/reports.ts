// Reports: a member tells the operator about a post, a comment, a member or a conversation, with a reason.
// What a member reported is out of their sight at once: the lists leave out the posts and comments they
// reported, and a member (or the other side of a conversation) they reported is blocked.
import type { ReportKind, ReportReason } from '../../common/reports';
import type { Storage } from '../storage/storage';
import type { NewReport } from '../storage/types';
import { blockWithin } from './people';
import { visibleAuthor } from './visibility';

export type ReportResult = 'ok' | 'not_found' | 'self';

/** Reports what the member can see; nothing of their own. A second report of the same thing changes nothing. */
export function report(
  storage: Storage, userId: number, kind: ReportKind, targetId: number, reason: ReportReason, note: string, at = Date.now(),
): Promise<ReportResult> {
  return storage.tx(async (s) => {
    const row: NewReport = { userId, kind, targetId, postId: null, commentId: null, aboutUserId: null, reason, note, created: at };
    if (kind === 'post') {
      const author = await visibleAuthor(s, userId, targetId);
      if (author === null) return 'not_found';
      if (author === userId) return 'self';
      row.postId = targetId;
    } else if (kind === 'comment') {
      const place = await s.commentPlace(targetId);
      if (!place || (await visibleAuthor(s, userId, place.postId)) === null) return 'not_found';
      if (place.userId === userId) return 'self';
      Object.assign(row, { postId: place.postId, commentId: targetId });
    } else {
      if (targetId === userId) return 'self';
      if (!(await s.userExists(targetId))) return 'not_found';
      row.aboutUserId = targetId;
      await blockWithin(s, userId, targetId, at);
    }
    await s.addReport(row);
    return 'ok';
  });
}
