// The profile screen's own rules, and the address of a member's profile.
import type { Profile } from '@/api/people-answers';

export type ProfileTab = 'posts' | 'votes' | 'following' | 'followers';

export function emptyProfile(): Profile {
  return {
    userid: '', name: '', location: '', age: '', thumb: '',
    countfollowers: 0, countfollowing: 0, countvotes: 0, countposts: 0,
    sex: '', bio: '', youfollow: false, youblock: undefined,
  };
}

/** Whether the age line shows: non-empty and not zero. */
export function showsAge(age: string): boolean {
  return age.trim() !== '' && Number(age) !== 0;
}

export function profilePath(userid: string): string {
  return `/user/id/${encodeURIComponent(userid)}`;
}
