// How often an address may try to sign in and a member may write: one limit per family of actions, counted by the API.
import type { BackendSettings } from '../settings';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export type LimitFamily = 'signin' | 'post' | 'comment' | 'follow' | 'report' | 'error';

export interface WriteLimit {
  family: LimitFamily;
  /** Requests allowed in each window; 0 turns the limit off. */
  max: number;
  windowMs: number;
  /** Counted per member (the credential's), else per address. */
  perMember: boolean;
  /** The refusal's error code, answered with the seconds to wait. */
  code: string;
}

const FAMILIES: Record<string, LimitFamily> = {
  'login/email': 'signin', 'login/token': 'signin', 'signup/simple': 'signin', 'signup/facebook': 'signin',
  forgot: 'signin', 'forgot/reset': 'signin',
  'post/new': 'post', 'comment/write': 'comment', 'comment/edit': 'comment', 'follow/add': 'follow',
  'post/report': 'report', report: 'report', error: 'error',
};

/** The family of a (normalised) action, undefined for the actions no limit counts. */
export const limitFamily = (action: string): LimitFamily | undefined => (Object.hasOwn(FAMILIES, action) ? FAMILIES[action] : undefined);

export function writeLimits(s: BackendSettings): WriteLimit[] {
  return [
    { family: 'signin', max: s.authRateLimit, windowMs: MINUTE, perMember: false, code: 'too_many_signins' },
    { family: 'post', max: s.postLimit, windowMs: HOUR, perMember: true, code: 'too_many_posts' },
    { family: 'comment', max: s.commentLimit, windowMs: HOUR, perMember: true, code: 'too_many_comments' },
    { family: 'follow', max: s.followLimit, windowMs: HOUR, perMember: true, code: 'too_many_follows' },
    { family: 'report', max: s.reportLimit, windowMs: HOUR, perMember: true, code: 'too_many_reports' },
    { family: 'error', max: s.errorReportLimit, windowMs: HOUR, perMember: false, code: 'too_many_error_reports' },
  ];
}
