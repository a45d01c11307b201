// What a member can report, and why: the app offers these reasons and the backend takes no other.
export const REPORT_KINDS = ['post', 'comment', 'user', 'conversation'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

export const REPORT_REASONS = ['spam', 'nudity', 'hate', 'harassment', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
