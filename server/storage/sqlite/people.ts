// Members, sign-in sessions, follows, blocks, notifications and the operator's reports.
import { likeContains } from '../like';
import type { Storage } from '../storage';
import type { AccountPatch, NotificationView, ProfileView, UserRow, UserSummary } from '../types';
import type { Db } from './database';

/**
 * Aliased to the field names of UserRow. The password column is among them, so rows read with this
 * list are for the server's own use, unlike the shorter summary below.
 */
const USER_COLUMNS = `id, email, username, password, facebook_id AS facebookId, sex, bio, location,
  birth_day AS birthDay, birth_month AS birthMonth, birth_year AS birthYear, verified, suspended, lang, created`;
/**
 * Expects the users table under the alias u in the statement that embeds it.
 */
const SUMMARY_COLUMNS = `u.id, u.username, u.sex, u.birth_year AS birthYear, u.birth_month AS birthMonth,
  u.birth_day AS birthDay`;

/**
 * Column names reach the SQL text only from this table, not from the keys of a patch. The Record
 * type makes the compiler ask for a column when AccountPatch gains a field.
 */
const PATCH_COLUMNS: Record<keyof AccountPatch, string> = {
  username: 'username', email: 'email', sex: 'sex', bio: 'bio', location: 'location',
  birthDay: 'birth_day', birthMonth: 'birth_month', birthYear: 'birth_year',
};

/**
 * SQLite has no boolean type, so the two flags come back as 0 or 1 and are turned into booleans
 * here. A missing row becomes null, which lets the lookups pass on the result of get as it is.
 */
function toUser(row: (Omit<UserRow, 'verified' | 'suspended'> & { verified: number; suspended: number }) | undefined): UserRow | null {
  return row ? { ...row, verified: row.verified === 1, suspended: row.suspended === 1 } : null;
}

type PeopleMethods = Pick<Storage, 'createUser' | 'userById' | 'userByEmail' | 'userByFacebookId' | 'userExists'
  | 'usernameTaken' | 'emailTaken' | 'updateAccount' | 'setPassword' | 'addSession' | 'sessionLastUsed' | 'touchSession'
  | 'revokeSession' | 'revokeSessions' | 'addPushToken'
  | 'hasPushToken' | 'addErrorReport' | 'profile' | 'followList' | 'searchUsers' | 'blocks' | 'blockBetween' | 'addFollow'
  | 'removeFollow' | 'addBlock' | 'removeBlock' | 'addNotification' | 'notifications'>;

/**
 * Matches only the code of a UNIQUE constraint; a foreign key or NOT NULL failure has another code
 * and is thrown on by the callers.
 */
const isUniqueViolation = (e: unknown) => (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/**
 * The statements are prepared once, when the store is made, and reused by the methods. Preparing
 * checks table and column names, so the schema has to be up to date before this runs.
 */
export function createPeopleStore(db: Db): PeopleMethods {
  const insertUser = db.prepare(`INSERT INTO users (email, username, password, facebook_id, sex, lang, verified, created)
    VALUES (@email, @username, @password, @facebookId, @sex, @lang, @verified, @created)`);
  const byId = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
  const byEmail = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`);
  const byFacebook = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE facebook_id = ?`);
  // The second value is the member to leave out, so that keeping one's own name does not count as
  // a clash. The column is NOCASE: "Anna" is taken when "anna" exists.
  const usernameTaken = db.prepare('SELECT 1 FROM users WHERE username = ? AND id <> ?');
  const emailTaken = db.prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?');
  // One prepared statement per editable column, found by the patch's field name: birthDay leads to
  // the update of birth_day.
  const updates = new Map(
    Object.entries(PATCH_COLUMNS).map(([key, column]) => [key, db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`)]),
  );
  const setPassword = db.prepare('UPDATE users SET password = ? WHERE id = ?');
  const insertSession = db.prepare('INSERT INTO sessions (user_id, digest, created, last_used) VALUES (@userId, @digest, @at, @at)');
  // A revoked session is filtered out here, so to the caller it looks the same as one that was
  // never there.
  const sessionOf = db.prepare('SELECT last_used AS lastUsed FROM sessions WHERE user_id = ? AND digest = ? AND revoked = 0');
  const touchSession = db.prepare('UPDATE sessions SET last_used = ? WHERE user_id = ? AND digest = ?');
  const revokeSession = db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND digest = ?');
  // Ends the member's sessions except the one with the given digest, so the device in use can stay
  // signed in.
  const revokeSessions = db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND digest <> ?');
  // The key is (user_id, token): registering the same device again replaces its row, with a fresh
  // time and the digest of the current session.
  const pushAdd = db.prepare('INSERT OR REPLACE INTO push_tokens (user_id, type, token, created, digest) VALUES (?, ?, ?, ?, ?)');
  const pushMove = db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id <> ?');
  const pushAny = db.prepare('SELECT 1 FROM push_tokens WHERE user_id = ?');
  const errorAdd = db.prepare('INSERT INTO error_reports (code, device, created) VALUES (?, ?, ?)');

  const profile = db.prepare(`SELECT ${SUMMARY_COLUMNS}, u.location, u.bio, u.verified,
      (SELECT count(*) FROM posts p WHERE p.user_id = u.id AND p.visible = 1) AS countPosts,
      (SELECT count(*) FROM votes v WHERE v.user_id = u.id) AS countVotes,
      (SELECT count(*) FROM follows f WHERE f.follower_id = u.id) AS countFollowing,
      (SELECT count(*) FROM follows f WHERE f.followed_id = u.id) AS countFollowers,
      EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followed_id = u.id) AS youFollow,
      EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = u.id) AS youBlock
    FROM users u WHERE u.id = @id`);
  // Ordered by when the follow was made, newest first, not by name or member id.
  const following = db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM follows f JOIN users u ON u.id = f.followed_id
    WHERE f.follower_id = ? ORDER BY f.created DESC LIMIT ? OFFSET ?`);
  const followers = db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM follows f JOIN users u ON u.id = f.follower_id
    WHERE f.followed_id = ? ORDER BY f.created DESC LIMIT ? OFFSET ?`);
  // Shorter names come first, so the closest match leads: for "ann", the name "ann" precedes
  // "anna", and "anna" precedes "joanna". The doubled backslash is one backslash in the SQL, the
  // escape character the pattern has to use for a literal % or _.
  const search = db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM users u WHERE u.username LIKE ? ESCAPE '\\'
    ORDER BY length(u.username), u.username LIMIT ?`);

  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?');
  // True for a block in either direction, which is why the method passes the pair twice, the
  // second time swapped. The statement below it looks in one direction only.
  const blockBetween = db.prepare(`SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?)
    OR (blocker_id = ? AND blocked_id = ?)`);
  const blockOf = db.prepare('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?');
  const followAdd = db.prepare('INSERT OR IGNORE INTO follows (follower_id, followed_id, created) VALUES (?, ?, ?)');
  const followRemove = db.prepare('DELETE FROM follows WHERE follower_id = ? AND followed_id = ?');
  const blockAdd = db.prepare('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created) VALUES (?, ?, ?)');
  const blockRemove = db.prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?');
  // The named values are bound straight from the object given to addNotification, so it has to
  // carry each of these names; better-sqlite3 throws when one is missing.
  const notify = db.prepare(`INSERT INTO notifications (user_id, type, author_id, post_id, created)
    VALUES (@userId, @type, @authorId, @postId, @created)`);
  const notifications = db.prepare(`SELECT n.id, n.type, n.author_id AS authorId, u.username, n.post_id AS postId, n.created
    FROM notifications n JOIN users u ON u.id = n.author_id
    WHERE n.user_id = ? ORDER BY n.id DESC LIMIT ? OFFSET ?`);

  return {
    // Returns the new id, or null when the email, username or Facebook id is already in use. The
    // insert itself decides, so two sign-ups for one name cannot both succeed, even if both asked
    // usernameTaken first. Members without an email do not clash: UNIQUE lets NULL repeat.
    async createUser(u, at = Date.now()) {
      try {
        return Number(insertUser.run({
          email: u.email, username: u.username, password: u.password, facebookId: u.facebookId ?? null,
          sex: u.sex ?? '', lang: u.lang ?? 'en', verified: u.verified ? 1 : 0, created: at,
        }).lastInsertRowid);
      } catch (e) {
        if (isUniqueViolation(e)) return null;
        throw e;
      }
    },
    async userById(id) { return toUser(byId.get(id) as never); },
    async userByEmail(email) { return toUser(byEmail.get(email) as never); },
    async userByFacebookId(fbId) { return toUser(byFacebook.get(fbId) as never); },
    async userExists(id) { return !!userExists.get(id); },
    // Ids that SQLite assigns start at 1, so the default of 0 leaves nobody out.
    async usernameTaken(name, exceptId = 0) { return !!usernameTaken.get(name, exceptId); },
    async emailTaken(email, exceptId = 0) { return !!emailTaken.get(email, exceptId); },
    async updateAccount(id: number, patch: AccountPatch) {
      try {
        // Each field is its own update, so the transaction makes them one change: if the bio is
        // written and the username then proves taken, the bio goes back too. Called inside tx,
        // better-sqlite3 uses a savepoint, and only this patch is undone.
        db.transaction(() => {
          for (const [key, value] of Object.entries(patch)) {
            // undefined leaves a column alone, while null is written and clears it. The key must
            // be one of PATCH_COLUMNS, as the lookup has no fallback.
            if (value !== undefined) updates.get(key)!.run(value, id);
          }
        })();
        // Says that no unique value clashed, not that a row was changed: an empty patch or an
        // unknown id also ends here.
        return true;
      } catch (e) {
        if (isUniqueViolation(e)) return false;
        throw e;
      }
    },

    async setPassword(id, hash) { setPassword.run(hash, id); },
    async addSession(userId, digest, at) { insertSession.run({ userId, digest, at }); },
    async sessionLastUsed(userId, digest) {
      // null stands for no live session. A stored time of 0 is still returned as 0, because ??
      // replaces only null and undefined.
      return (sessionOf.get(userId, digest) as { lastUsed: number } | undefined)?.lastUsed ?? null;
    },
    async touchSession(userId, digest, at) { touchSession.run(at, userId, digest); },
    async revokeSession(userId, digest) { revokeSession.run(userId, digest); },
    async revokeSessions(userId, keepDigest = '') { revokeSessions.run(userId, keepDigest); },
    async addPushToken(userId, type, token, digest) {
      // A device token belongs to one member at a time: it is taken from anyone else before it is
      // added here. In one transaction, a failed insert also restores the row that was removed.
      db.transaction(() => {
        pushMove.run(token, userId);
        pushAdd.run(userId, type, token, Date.now(), digest);
      })();
    },
    async hasPushToken(userId) { return !!pushAny.get(userId); },
    async addErrorReport(code, device) { errorAdd.run(code, device, Date.now()); },

    async profile(viewer, id) {
      const row = profile.get({ viewer, id }) as (Omit<ProfileView, 'verified' | 'youFollow' | 'youBlock'>
        & { verified: number; youFollow: number; youBlock: number }) | undefined;
      if (!row) return null;
      return { ...row, verified: row.verified === 1, youFollow: row.youFollow === 1, youBlock: row.youBlock === 1 };
    },
    async followList(userId, way, page) {
      // Any value other than 'following' selects the followers.
      return (way === 'following' ? following : followers).all(userId, page.limit, page.offset) as UserSummary[];
    },
    async searchUsers(text, limit) { return search.all(likeContains(text), limit) as UserSummary[]; },

    async blocks(blocker, blocked) { return !!blockOf.get(blocker, blocked); },
    async blockBetween(a, b) { return !!blockBetween.get(a, b, b, a); },
    // Returns true only when a row was added, so a caller can tell a first follow from a repeated
    // one.
    async addFollow(follower, followed, at) { return followAdd.run(follower, followed, at).changes > 0; },
    async removeFollow(follower, followed) { followRemove.run(follower, followed); },
    async addBlock(blocker, blocked, at) { blockAdd.run(blocker, blocked, at); },
    async removeBlock(blocker, blocked) { blockRemove.run(blocker, blocked); },
    async addNotification(n) { notify.run(n); },
    async notifications(userId, page) { return notifications.all(userId, page.limit, page.offset) as NotificationView[]; },
  };
}
