// Shapes that the data layer hands out; plain values, no SQL rows.

/** A signed-out viewer is 0. */
export type UserId = number;

/**
 * The full account, with e-mail and password hash; UserSummary and ProfileView carry neither.
 */
export interface UserRow {
  id: number;
  /**
   * Null when a Facebook sign-up brings no valid address, or one that another member already has.
   */
  email: string | null;
  username: string;
  /**
   * A salted scrypt hash, not the plain password. Null for a member made from a Facebook identity,
   * so signing in by password is refused as incorrect.
   */
  password: string | null;
  facebookId: string | null;
  sex: string;
  bio: string;
  location: string;
  birthDay: number | null;
  birthMonth: number | null;
  birthYear: number | null;
  verified: boolean;
  lang: string;
  created: number;
}

export interface PictureView {
  id: number;
  yes: number;
  no: number;
  /** The viewer's own answer on this picture. */
  choice: 'Y' | 'N' | '';
}

export interface CommentView {
  id: number;
  userId: number;
  username: string;
  text: string;
  created: number;
}

export interface PostView {
  id: number;
  userId: number;
  username: string;
  verified: boolean;
  text: string;
  categoryId: number;
  priv: boolean;
  created: number;
  votetotal: number;
  pictures: PictureView[];
  voted: boolean;
  favorited: boolean;
  followed: boolean;
  commentCount: number;
  /** The latest comments, oldest first. */
  latestComments: CommentView[];
}

export interface Page {
  limit: number;
  offset: number;
}

/**
 * `abo` and `me` give a signed-out viewer an empty page. `top` starts at offset 0 each time and
 * moves on by leaving out excluded posts.
 */
export type FeedMode = 'top' | 'fresh' | 'abo' | 'me';

export interface UserSummary {
  id: number;
  username: string;
  sex: string;
  /**
   * Each part of the date can be null by itself, so check all three before working out an age.
   */
  birthYear: number | null;
  birthMonth: number | null;
  birthDay: number | null;
}

export interface ProfileView extends UserSummary {
  location: string;
  bio: string;
  verified: boolean;
  countPosts: number;
  countVotes: number;
  countFollowing: number;
  countFollowers: number;
  youFollow: boolean;
  youBlock: boolean;
}

export interface VoterView {
  voteId: number;
  pictureId: number;
  postId: number;
  userId: number;
  username: string;
  sex: string;
  /**
   * No '' here, unlike PictureView.choice: an entry stands for an answer that was given.
   */
  choice: 'Y' | 'N';
  created: number;
}

export interface PictureVotes {
  postId: number;
  yes: number;
  no: number;
  male: number;
  female: number;
  voters: VoterView[];
}

export type NotificationType = 'followed' | 'favorited' | 'comments' | 'votes';

export interface NotificationView {
  id: number;
  type: NotificationType;
  authorId: number;
  username: string;
  /**
   * Null for 'followed', which concerns no post; 'favorited' and 'comments' carry the post's id.
   */
  postId: number | null;
  created: number;
}

export interface MessageView {
  id: number;
  fromId: number;
  fromUsername: string;
  toId: number;
  toUsername: string;
  text: string;
  seen: boolean;
  created: number;
}

export type VoteResult = 'ok' | 'duplicate' | 'not_found' | 'bad_picture' | 'bad_choice';
