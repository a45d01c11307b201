import type { ReportReason } from '@common/reports';

/** What the member answers the report popup. */
export interface ReportChoice {
  reason: ReportReason;
  /** What the member wrote; only "other" has it. */
  text: string;
}
