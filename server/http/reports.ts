// Reports of what members see, each with its reason.
import { REPORT_KINDS, REPORT_REASONS, type ReportKind } from '../../common/reports';
import { TEXT_LIMITS } from '../../common/limits';
import { report } from '../domain/reports';
import { textError } from '../domain/text';
import type { Call, Handler } from './context';
import { HttpError, badRequest, id, oneOf, text } from './input';

async function reportOf(call: Call, kind: ReportKind, key: string, defaultReason?: 'other') {
  const targetId = id(call.query, key);
  const userId = await call.member();
  const reason = call.query.reason === undefined && defaultReason ? defaultReason : oneOf(call.query, 'reason', REPORT_REASONS);
  const note = text(call.query, 'text', { max: 100_000, optional: true, kind: 'any' }).trim();
  if (reason === 'other' && note === '' && !defaultReason) return { text: ['empty_report_text'] };
  const refused = textError('report', note, TEXT_LIMITS.reportNote, 'lines');
  if (refused) return { text: [refused] };
  const result = await report(call.deps.storage, userId, kind, targetId, reason, note);
  if (result === 'not_found') throw new HttpError(404, `no_such_${kind}`);
  if (result === 'self') throw badRequest('self');
  return { success: 1 };
}

/** `kind` and `id` name what is reported; `reason` says why, with `text` when the reason is "other". */
const reportAny: Handler = (call) => reportOf(call, oneOf(call.query, 'kind', REPORT_KINDS), 'id');

/** The post report of earlier apps, which send no reason: taken as "other". */
const reportPost: Handler = (call) => reportOf(call, 'post', 'postid', 'other');

export const reportHandlers: Record<string, Handler> = {
  report: reportAny,
  'post/report': reportPost,
};
