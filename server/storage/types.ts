// Shapes that the stores take and hand out; plain values, no SQL rows.
import type { PushKind } from '../../common/push';

/** A signed-out viewer is 0. */
export type UserId = number;

export interface UserRow {
  id: number;
  email: string | null;
  username: string;
  password: string | null;
  facebookId: string | null;
  sex: string;
  bio: string;
  location: string;
  birthDay: number | null;
  birthMonth: number | null;
  birthYear: number | null;
  verified: boolean;
  /** An operator suspended the member: no sign-in. */
  suspended: boolean;
  lang: string;
  created: number;
}

export interface PictureView {
  id: number;
  yes: number;
  no: number;
  /** The viewer's own answer on this picture. */
  choice: 'Y' | 'N' | '';
  /** The author's description of the picture, '' when none was given. */
  alt: string;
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

export type FeedMode = 'top' | 'fresh' | 'abo' | 'me';

export interface UserSummary {
  id: number;
  username: string;
  sex: string;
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
  choice: 'Y' | 'N';
  created: number;
}

export interface PictureVotes {
  postId: number;
  yes: number;
  no: number;
  male: number;
  female: number;
  /** The author's description of the picture, '' when none was given. */
  alt: string;
  voters: VoterView[];
}

export type NotificationType = 'followed' | 'favorited' | 'comments' | 'votes';

export interface NotificationView {
  id: number;
  type: NotificationType;
  authorId: number;
  username: string;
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


export interface NewUser {
  email: string | null;
  username: string;
  password: string | null;
  facebookId?: string | null;
  sex?: string;
  lang?: string;
  verified?: boolean;
}

export interface AccountPatch {
  username?: string;
  email?: string;
  sex?: string;
  bio?: string;
  location?: string;
  birthDay?: number | null;
  birthMonth?: number | null;
  birthYear?: number | null;
}

export interface NewPost {
  text: string;
  categoryId: number;
  priv: boolean;
  pictureCount: number;
  /** The author's description of each picture in order; a missing one is ''. */
  alts?: readonly string[];
  /** False while the post waits for an operator. */
  visible: boolean;
}

/** What the visibility rule needs to know of a post and its viewer. */
export interface PostAccess {
  userId: number;
  priv: boolean;
  visible: boolean;
  /** Whether the author follows the viewer: the author's contacts see the private posts. */
  authorFollowsViewer: boolean;
}

/** The post lists, by kind; every list holds only what the viewer may see. */
export type PostList =
  | { kind: 'top'; exclude: number[] }
  | { kind: 'fresh'; before?: number }
  | { kind: 'following'; before?: number }
  | { kind: 'byUser'; userId: number }
  | { kind: 'votedBy'; userId: number }
  | { kind: 'favoritedBy'; userId: number }
  | { kind: 'verified' }
  | { kind: 'category'; category: number }
  | { kind: 'search'; text: string }
  | { kind: 'ids'; ids: number[] };

/** Which kinds of push a member wants; every kind is on until the member says otherwise. */
export type { PushSwitches } from '../../common/push';

export interface PushTarget { type: string; token: string }

/** The members who did something of one kind that concerns `to`, latest first. */
export interface PushBatch { to: number; kind: PushKind; actors: number[] }

export interface NewNotification {
  userId: number;
  type: NotificationType;
  authorId: number;
  postId: number | null;
  created: number;
}

/** Everything a member put into the service, as their data download holds it. */
export interface MemberData {
  posts: { id: number; text: string; categoryId: number; priv: boolean; created: number; votetotal: number; pictureIds: number[] }[];
  comments: { id: number; postId: number; text: string; created: number }[];
  votes: { postId: number; pictureId: number; choice: 'Y' | 'N'; created: number }[];
  favorites: { postId: number; created: number }[];
  following: { userId: number; username: string; created: number }[];
  followers: { userId: number; username: string; created: number }[];
  messages: { id: number; fromId: number; toId: number; text: string; created: number }[];
}

export interface NewReport {
  userId: number;
  kind: import('../../common/reports').ReportKind;
  /** The id of the post, comment or member reported. */
  targetId: number;
  postId: number | null;
  commentId: number | null;
  aboutUserId: number | null;
  reason: import('../../common/reports').ReportReason;
  note: string;
  created: number;
}

/** An open report with what it is about, as the operator reads it. */
export interface ReportView {
  id: number;
  userId: number;
  reporter: string;
  kind: import('../../common/reports').ReportKind;
  targetId: number;
  reason: string;
  note: string;
  created: number;
  /** The post reported, or the post of the comment reported. */
  postId: number | null;
  /** The post's question, the comment's text or the member's name. */
  subject: string;
  /** The author of the post or comment, or the member reported. */
  subjectUserId: number | null;
  subjectUsername: string;
}

/** A post an operator has yet to approve. */
export interface HeldPost {
  id: number;
  userId: number;
  username: string;
  text: string;
  created: number;
}
