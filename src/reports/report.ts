// Reporting what one sees: the member picks a reason, the report goes with it, and the thing reported leaves
// the member's screens at once (the caller hides it, and shows it again when the report fails).
import { defineAsyncComponent } from 'vue';
import type { ReportKind } from '@common/reports';
import type { ReportChoice } from './report-choice';
import { Action } from '@/api/action';
import type { Id } from '@/api/records';
import { t } from '@/toolkit/i18n';
import { label } from '@/toolkit/i18n/labels';
import { alert, popup } from '@/toolkit/popup';

// comes with the first report, not with the first load
const ReportReasonBody = defineAsyncComponent(() => import('./ReportReasonBody.vue'));

const TITLES: Record<ReportKind, string> = {
  post: 'report_post',
  comment: 'report_comment',
  user: 'report_member',
  conversation: 'report_conversation',
};

/** The reason the member gives, undefined when they cancel. */
export function askReason(kind: ReportKind): Promise<ReportChoice | undefined> {
  return popup<ReportChoice>({ title: t(TITLES[kind]), component: ReportReasonBody, buttons: [{ text: label('cancel'), value: undefined as never }] });
}

/**
 * Asks the reason, then runs `hide` at once and sends the report; a failed report runs `show` and says so,
 * a sent one thanks the member. Answers whether the report went through.
 */
export async function reportWithReason(kind: ReportKind, id: Id, hide: () => void, show: () => void): Promise<boolean> {
  const choice = await askReason(kind);
  if (!choice) return false;
  hide();
  try {
    await Action.report(kind, id, choice.reason, choice.text);
  } catch {
    show();
    void alert({ text: t('not_done') });
    return false;
  }
  void alert({ text: t(kind === 'user' || kind === 'conversation' ? 'report_member_done' : 'thanks_report') });
  return true;
}
