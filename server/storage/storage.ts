// The one way the rules reach the data: every store (SQLite, PostgreSQL) implements this interface.
// Methods are single reads and writes; the rules that combine them live in server/domain.
import type {
  AccountPatch, CommentView, HeldPost, MemberData, MessageView, NewNotification, NewPost, NewReport, NewUser, NotificationView, Page, PostAccess,
  PostList, PostView, ProfileView, PushBatch, PushSwitches, PushTarget, ReportView, UserId, UserRow, UserSummary, VoterView,
} from './types';

/** Rows of the bulk loader, columns in the order of BULK_COLUMNS. */
export const BULK_COLUMNS = {
  users: ['id', 'email', 'username', 'password', 'sex', 'verified', 'created'],
  posts: ['id', 'user_id', 'text', 'category_id', 'priv', 'votetotal', 'created'],
  pictures: ['id', 'post_id', 'position', 'yes', 'no'],
  votes: ['post_id', 'picture_id', 'user_id', 'choice', 'created'],
  follows: ['follower_id', 'followed_id', 'created'],
  comments: ['id', 'post_id', 'user_id', 'text', 'created'],
  favorites: ['user_id', 'post_id', 'created'],
} as const;
export type BulkTable = keyof typeof BULK_COLUMNS;
export type BulkRow = (string | number | null)[];

export interface Storage {
  /** Runs `work` atomically: all of its writes or none, and no other write of this store in between. */
  tx<T>(work: (s: Storage) => Promise<T>): Promise<T>;
  /** Runs `work` once when the store holds no member, other nodes starting at the same time waiting for it. */
  seedIfEmpty(work: () => Promise<void>): Promise<boolean>;
  /** Writes many rows at once, keys given; for generated communities. */
  bulkLoad(table: BulkTable, rows: BulkRow[]): Promise<void>;
  /** The query plans of the feed and vote statements, for the scale benchmark. */
  explainFeed(viewer: UserId): Promise<Record<string, string>>;
  close(): Promise<void>;

  // Members and their sign-in
  /** The new member's id, or null when the e-mail, user name or Facebook id is taken. */
  createUser(u: NewUser, at?: number): Promise<number | null>;
  userById(id: number): Promise<UserRow | null>;
  userByEmail(email: string): Promise<UserRow | null>;
  userByFacebookId(fbId: string): Promise<UserRow | null>;
  userExists(id: number): Promise<boolean>;
  usernameTaken(name: string, exceptId?: number): Promise<boolean>;
  emailTaken(email: string, exceptId?: number): Promise<boolean>;
  /** Applies the given fields at once; false when a unique field was taken meanwhile (nothing changed). */
  updateAccount(id: number, patch: AccountPatch): Promise<boolean>;
  setPassword(id: number, hash: string): Promise<void>;
  addSession(userId: number, digest: string, at: number): Promise<void>;
  /** When the credential was last used (as last written), null when it is unknown or revoked. */
  sessionLastUsed(userId: number, digest: string): Promise<number | null>;
  touchSession(userId: number, digest: string, at: number): Promise<void>;
  revokeSession(userId: number, digest: string): Promise<void>;
  /** Revokes every credential of the member, but the one of `keepDigest` when given. */
  revokeSessions(userId: number, keepDigest?: string): Promise<void>;
  /** The member's one reset code (digest and end), replacing any earlier one with its tries. */
  setPasswordReset(userId: number, digest: string, expires: number): Promise<void>;
  passwordReset(userId: number): Promise<{ digest: string; expires: number; tries: number } | null>;
  /** Counts a wrong code; answers the tries made. */
  countResetTry(userId: number): Promise<number>;
  /** False when there was none (spent meanwhile). */
  deletePasswordReset(userId: number): Promise<boolean>;
  /**
   * The device is the member's from now on: a token another member registered on it is theirs no more.
   * `digest` is the credential's it was registered with.
   */
  addPushToken(userId: number, type: string, token: string, digest: string): Promise<void>;
  hasPushToken(userId: number): Promise<boolean>;
  /** The member's devices still signed in (their credential not revoked), newest registration first. */
  pushTargets(userId: number): Promise<PushTarget[]>;
  removePushToken(userId: number, token: string): Promise<void>;
  pushSwitches(userId: number): Promise<PushSwitches>;
  setPushSwitches(userId: number, switches: PushSwitches): Promise<void>;
  /** Queues what `from` did for the batch of `to` and `kind`; one member counts once, at their latest time. */
  addPendingPush(to: number, kind: PushBatch['kind'], from: number, at: number): Promise<void>;
  /** Takes away every batch whose first event came at or before `dueBy`, each batch to one caller only. */
  takeDuePushes(dueBy: number): Promise<PushBatch[]>;
  addErrorReport(code: string, device: string): Promise<void>;

  // A member's own data, as a whole
  /** The ids of the member's posts, hidden ones included. */
  memberPostIds(userId: number): Promise<number[]>;
  /** Takes the member's votes out of the counters of the posts they voted on. */
  uncountVotesOf(userId: number): Promise<void>;
  /** Deletes the member and every row that points at them (posts, votes, comments, follows, messages, credentials...). */
  deleteUser(userId: number): Promise<void>;
  memberData(userId: number): Promise<MemberData>;
  /** The reports no operator has dealt with, oldest first. */
  openReports(page: Page): Promise<ReportView[]>;

  // The operator's moderation; each answers false when there is no such row.
  /** Hides a post (or shows it again); a hidden post is out of every list and out of the held ones. */
  setPostHidden(postId: number, hidden: boolean): Promise<boolean>;
  setCommentHidden(commentId: number, hidden: boolean): Promise<boolean>;
  setSuspended(userId: number, suspended: boolean): Promise<boolean>;
  /** Posts held back for approval, oldest first. */
  heldPosts(page: Page): Promise<HeldPost[]>;
  /** Shows a held post; false when no such post is held. */
  approvePost(postId: number): Promise<boolean>;
  /** Closes the open reports about one thing; answers how many. */
  closeReportsAbout(kind: string, targetId: number): Promise<number>;
  /** Closes one report, whatever it is about. */
  closeReport(reportId: number): Promise<boolean>;
  /** The members `userId` blocks, the latest block first. */
  blockedList(userId: number, page: Page): Promise<UserSummary[]>;

  // Request keys: an action sent again with the key it was first sent with is answered, not done again
  /** Takes the member's key for a request under way; false when the key was taken before. Keys older than `forgetBefore` are let go. */
  claimRequestKey(userId: number, key: string, at: number, forgetBefore: number): Promise<boolean>;
  /** The answer kept with the key, null while its request has none. */
  requestKeyAnswer(userId: number, key: string): Promise<string | null>;
  keepRequestKeyAnswer(userId: number, key: string, answer: string): Promise<void>;

  // People
  profile(viewer: UserId, id: number): Promise<ProfileView | null>;
  followList(userId: number, way: 'following' | 'followers', page: Page): Promise<UserSummary[]>;
  searchUsers(text: string, limit: number): Promise<UserSummary[]>;
  /** Whether `blocker` blocks `blocked`. */
  blocks(blocker: number, blocked: number): Promise<boolean>;
  /** Whether either member blocks the other. */
  blockBetween(a: number, b: number): Promise<boolean>;
  /** False when the follow was there already. */
  addFollow(follower: number, followed: number, at: number): Promise<boolean>;
  removeFollow(follower: number, followed: number): Promise<void>;
  addBlock(blocker: number, blocked: number, at: number): Promise<void>;
  removeBlock(blocker: number, blocked: number): Promise<void>;
  addNotification(n: NewNotification): Promise<void>;
  notifications(userId: number, page: Page): Promise<NotificationView[]>;

  // Posts
  /** A page of a list, decorated for the viewer; `before` lists page by key and leave `page.offset` aside. */
  listPosts(viewer: UserId, list: PostList, page: Page): Promise<PostView[]>;
  postAccess(viewer: UserId, postId: number): Promise<PostAccess | null>;
  /** The ids of the post's pictures in their order. */
  pictureIds(postId: number): Promise<number[]>;
  /** The post a picture belongs to and its place among the post's pictures (0 first). */
  picturePlace(pictureId: number): Promise<{ postId: number; position: number } | null>;
  /** Public, shown posts only. */
  publicPostSummary(id: number): Promise<{ id: string; text: string } | null>;
  insertPost(userId: number, post: NewPost, at: number): Promise<{ postId: number; pictureIds: number[] }>;
  postOwner(postId: number): Promise<number | null>;
  deletePost(postId: number): Promise<void>;
  /** False when the member has voted on the post already. */
  insertVote(userId: number, postId: number, pictureId: number, choice: 'Y' | 'N', at: number): Promise<boolean>;
  countVote(postId: number, pictureId: number, choice: 'Y' | 'N'): Promise<void>;
  /** False when it was no favorite. */
  removeFavorite(userId: number, postId: number): Promise<boolean>;
  /** False when it was a favorite already. */
  addFavorite(userId: number, postId: number, at: number): Promise<boolean>;
  addComment(userId: number, postId: number, text: string, at: number): Promise<number>;
  /** A page of the post's comments, but those the viewer reported. */
  comments(viewer: UserId, postId: number, page: Page): Promise<CommentView[]>;
  /** The post and author of a comment. */
  commentPlace(commentId: number): Promise<{ postId: number; userId: number; created: number } | null>;
  updateComment(commentId: number, text: string): Promise<void>;
  deleteComment(commentId: number): Promise<void>;
  /** False when the member reported the same thing already. */
  addReport(r: NewReport): Promise<boolean>;
  pictureStats(pictureId: number): Promise<{ postId: number; yes: number; no: number; male: number; female: number; alt: string } | null>;
  pictureVoters(pictureId: number, page: Page): Promise<VoterView[]>;
  postVoters(postId: number, page: Page): Promise<VoterView[]>;

  // Chat
  addMessage(fromId: number, toId: number, text: string, at: number): Promise<MessageView>;
  /** The latest messages between two members, oldest first. */
  history(a: number, b: number, limit: number): Promise<MessageView[]>;
  /** Marks what `from` wrote to `reader` as read. */
  markRead(reader: number, from: number): Promise<void>;
  /** The last message of each conversation of the member, newest conversation first. */
  conversations(userId: number, limit: number): Promise<MessageView[]>;
  unreadCount(userId: number): Promise<number>;
}
