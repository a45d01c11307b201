// Votes on a post card: which picture a tap chooses, how the record changes,
// and the shares drawn once the member has voted.
import type { Id, PictureRecord, PostRecord } from '@/api/records';

export type Choice = 'Y' | 'N';

/** The vote breakdown of one picture: where a voted picture and a one-picture post's vote count lead. */
export const breakdownPath = (pictureid: Id): string => `/votes/${encodeURIComponent(String(pictureid))}`;

/** What a card, and each part of it, is drawn from. */
export interface CardProps {
  post: PostRecord;
  /** Thumbnail and post image may load (always, outside lazy lists). */
  released: boolean;
  signedIn: boolean;
}

export interface TapChoice {
  /** Index into `pictures`. */
  index: number;
  choice: Choice;
}

/**
 * The picture a tap at (x, y) chooses on a picture area `width` pixels wide.
 * A tap exactly on a middle line counts for the left or upper cell; on a one-picture
 * post the middle itself already answers yes.
 */
export function pictureAt(pictureCount: number, x: number, y: number, width: number): TapChoice {
  const half = width / 2;
  if (pictureCount <= 1) return { index: 0, choice: x < half ? 'N' : 'Y' };
  if (pictureCount === 2) return { index: x > half ? 1 : 0, choice: 'Y' };
  if (x > half) return { index: y > half ? 3 : 1, choice: 'Y' };
  return { index: y > half ? 2 : 0, choice: 'Y' };
}

/**
 * What each of a card's vote controls chooses, in reading order: the "no" and "yes" halves of a
 * one-picture post, else one control per picture.
 */
export function voteControls(pictureCount: number): TapChoice[] {
  if (pictureCount <= 1) return [{ index: 0, choice: 'N' }, { index: 0, choice: 'Y' }];
  return Array.from({ length: pictureCount }, (_, index) => ({ index, choice: 'Y' as const }));
}

// Records from other screens may carry counters as text or not at all.
function whole(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * Records the member's vote in the very record the card draws. Returns the chosen
 * picture, or null when the tap names no picture (a fourth cell of a three-picture post).
 */
export function recordVote(post: PostRecord, tap: TapChoice): PictureRecord | null {
  const picture = Array.isArray(post.pictures) ? post.pictures[tap.index] : undefined;
  if (!picture || typeof picture !== 'object') return null;
  post.votetotal = whole(post.votetotal) + 1;
  post.voted = true;
  if (tap.choice === 'N' && post.pictures.length === 1) {
    picture.no = whole(picture.no) + 1;
    picture.choosen = 'N';
  } else {
    picture.yes = whole(picture.yes) + 1;
    picture.choosen = 'Y';
  }
  picture.total = whole(picture.total) + 1;
  post.justvoted = true;
  return picture;
}

/** Share of `part` in `total` votes as a whole percentage, halves rounded up. */
export function percent(part: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.floor((part * 100) / total + 0.5);
}

export function percentText(part: number, total: number): string {
  return `${percent(part, total)} %`;
}

export interface PictureScore {
  share: string;
  yes: string;
  no: string;
  /** "Y", "N" or null when the member gave no answer on this picture. */
  mark: Choice | null;
}

export function scores(post: PostRecord): PictureScore[] {
  const total = whole(post.votetotal);
  return post.pictures.map((p) => ({
    share: percentText(whole(p.total), total),
    yes: percentText(whole(p.yes), total),
    no: percentText(whole(p.no), total),
    mark: p.choosen === 'Y' || p.choosen === 'N' ? p.choosen : null,
  }));
}
