// Members, sign-in sessions, follows, blocks, notifications and the operator's reports.
import { likeContains } from '../like';
import type { Storage } from '../storage';
import type { AccountPatch, NotificationView, ProfileView, UserRow, UserSummary } from '../types';
import { any, isUniqueViolation, one, rows, type Queryable } from './query';

/**
 * The full row, with email and password, for looking up an account. Lists of other members use
 * SUMMARY_COLUMNS, which has neither.
 */
const USER_COLUMNS = `id, email, username, password, facebook_id AS "facebookId", sex, bio, location,
  birth_day AS "birthDay", birth_month AS "birthMonth", birth_year AS "birthYear", verified, suspended, lang, created`;
/**
 * Expects the users table under the alias u in the statement it is put into.
 */
const SUMMARY_COLUMNS = `u.id, u.username, u.sex, u.birth_year AS "birthYear", u.birth_month AS "birthMonth",
  u.birth_day AS "birthDay"`;

/**
 * Column names can't be bound as values, so updateAccount writes them into the SQL from this map.
 * Its type makes the compiler ask for an entry when AccountPatch gains a field.
 */
const PATCH_COLUMNS: Record<keyof AccountPatch, string> = {
  username: 'username', email: 'email', sex: 'sex', bio: 'bio', location: 'location',
  birthDay: 'birth_day', birthMonth: 'birth_month', birthYear: 'birth_year',
};

type PeopleMethods = Pick<Storage, 'createUser' | 'userById' | 'userByEmail' | 'userByFacebookId' | 'userExists'
  | 'usernameTaken' | 'emailTaken' | 'updateAccount' | 'setPassword' | 'addSession' | 'sessionLastUsed' | 'touchSession'
  | 'revokeSession' | 'revokeSessions' | 'addPushToken'
  | 'hasPushToken' | 'addErrorReport' | 'profile' | 'followList' | 'searchUsers' | 'blocks' | 'blockBetween' | 'addFollow'
  | 'removeFollow' | 'addBlock' | 'removeBlock' | 'addNotification' | 'notifications'>;

export function peopleMethods(q: Queryable): PeopleMethods {
  // The condition goes into the SQL as it stands, so it must be a fixed text using $1; only the
  // value is bound.
  const user = (where: string, value: unknown) => one<UserRow>(q, `SELECT ${USER_COLUMNS} FROM users WHERE ${where}`, [value]);
  return {
    async createUser(u, at = Date.now()) {
      try {
        const row = await one<{ id: number }>(q, `INSERT INTO users (email, username, password, facebook_id, sex, lang, verified, created)
          VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
        [u.email, u.username, u.password, u.facebookId ?? null, u.sex ?? '', u.lang ?? 'en', u.verified ?? false, at]);
        return row!.id;
      } catch (e) {
        // A clash with a unique key becomes null, other errors pass on. The insert itself decides,
        // because another sign-up can take the name between a usernameTaken check and this
        // statement. Within a transaction PostgreSQL refuses further statements after such an
        // error until a rollback.
        if (isUniqueViolation(e)) return null;
        throw e;
      }
    },
    userById: (id) => user('id = $1', id),
    userByEmail: (email) => user('lower(email) = lower($1)', email),
    userByFacebookId: (fbId) => user('facebook_id = $1', fbId),
    userExists: (id) => any(q, 'SELECT 1 FROM users WHERE id = $1', [id]),
    // Ignores case. A member changing their own account passes their id as exceptId, so that their
    // present name doesn't count as taken.
    usernameTaken: (name, exceptId = 0) => any(q, 'SELECT 1 FROM users WHERE lower(username) = lower($1) AND id <> $2', [name, exceptId]),
    emailTaken: (email, exceptId = 0) => any(q, 'SELECT 1 FROM users WHERE lower(email) = lower($1) AND id <> $2', [email, exceptId]),
    async updateAccount(id: number, patch: AccountPatch) {
      // Undefined means leave the field alone; other values, an empty text or 0 included, are
      // written.
      const set = (Object.entries(patch) as [keyof AccountPatch, unknown][]).filter(([, v]) => v !== undefined);
      // An UPDATE with an empty SET list is a syntax error, and nothing to change counts as
      // success.
      if (set.length === 0) return true;
      try {
        // Numbering starts at $2 because $1 is the id: a patch of bio and birthDay gives "SET bio
        // = $2, birth_day = $3 WHERE id = $1", with the values in the same order.
        await q.query(`UPDATE users SET ${set.map(([k], i) => `${PATCH_COLUMNS[k]} = $${i + 2}`).join(', ')} WHERE id = $1`,
          [id, ...set.map(([, v]) => v)]);
        return true;
      } catch (e) {
        if (isUniqueViolation(e)) return false;
        throw e;
      }
    },

    async setPassword(id, hash) { await q.query('UPDATE users SET password = $2 WHERE id = $1', [id, hash]); },
    async addSession(userId, digest, at) {
      // A new session counts as last used when it was created, hence $3 twice.
      await q.query('INSERT INTO sessions (user_id, digest, created, last_used) VALUES ($1, $2, $3, $3)', [userId, digest, at]);
    },
    // Null stands for an unknown session as well as a revoked one. Revoking marks the row and
    // keeps it, so this condition is what makes a revoked session stop counting.
    async sessionLastUsed(userId, digest) {
      const row = await one<{ lastUsed: number }>(q, `SELECT last_used AS "lastUsed" FROM sessions
        WHERE user_id = $1 AND digest = $2 AND NOT revoked`, [userId, digest]);
      return row?.lastUsed ?? null;
    },
    async touchSession(userId, digest, at) {
      await q.query('UPDATE sessions SET last_used = $3 WHERE user_id = $1 AND digest = $2', [userId, digest, at]);
    },
    async revokeSession(userId, digest) {
      await q.query('UPDATE sessions SET revoked = true WHERE user_id = $1 AND digest = $2', [userId, digest]);
    },
    async revokeSessions(userId, keepDigest = '') {
      // Spares the session whose digest is given as keepDigest.
      await q.query('UPDATE sessions SET revoked = true WHERE user_id = $1 AND digest <> $2', [userId, keepDigest]);
    },
    async addPushToken(userId, type, token, digest) {
      // A token belongs to one member at a time: the first part takes it from other members, the
      // second adds it for this one. If the member already has it, its type, time and digest are
      // renewed instead of a second row being added.
      await q.query(`WITH moved AS (DELETE FROM push_tokens WHERE token = $3 AND user_id <> $1)
        INSERT INTO push_tokens (user_id, type, token, created, digest) VALUES ($1, $2, $3, $4, $5)
        ON CONFLICT (user_id, token) DO UPDATE SET type = excluded.type, created = excluded.created, digest = excluded.digest`,
      [userId, type, token, Date.now(), digest]);
    },
    hasPushToken: (userId) => any(q, 'SELECT 1 FROM push_tokens WHERE user_id = $1 LIMIT 1', [userId]),
    async addErrorReport(code, device) {
      await q.query('INSERT INTO error_reports (code, device, created) VALUES ($1, $2, $3)', [code, device, Date.now()]);
    },

    profile(viewer, id) {
      // The viewer is $1 and the member shown is $2. The post count leaves out held and hidden
      // posts but includes private ones, whoever is looking.
      return one<ProfileView>(q, `SELECT ${SUMMARY_COLUMNS}, u.location, u.bio, u.verified,
          (SELECT count(*) FROM posts p WHERE p.user_id = u.id AND p.visible) AS "countPosts",
          (SELECT count(*) FROM votes v WHERE v.user_id = u.id) AS "countVotes",
          (SELECT count(*) FROM follows f WHERE f.follower_id = u.id) AS "countFollowing",
          (SELECT count(*) FROM follows f WHERE f.followed_id = u.id) AS "countFollowers",
          EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = $1 AND f.followed_id = u.id) AS "youFollow",
          EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = $1 AND b.blocked_id = u.id) AS "youBlock"
        FROM users u WHERE u.id = $2`, [viewer, id]);
    },
    followList(userId, way, page) {
      // Chooses which side of the follow is the given member and which is listed. For "following"
      // and member 7, rows with follower_id 7 are taken and the members in followed_id returned.
      const [other, self] = way === 'following' ? ['followed_id', 'follower_id'] : ['follower_id', 'followed_id'];
      return rows<UserSummary>(q, `SELECT ${SUMMARY_COLUMNS} FROM follows f JOIN users u ON u.id = f.${other}
        WHERE f.${self} = $1 ORDER BY f.created DESC LIMIT $2 OFFSET $3`, [userId, page.limit, page.offset]);
    },
    searchUsers(text, limit) {
      // Shorter names come first, so the closest match leads: a search for "ann" lists ann, then
      // anna, then joanna.
      return rows<UserSummary>(q, `SELECT ${SUMMARY_COLUMNS} FROM users u WHERE u.username ILIKE $1 ESCAPE '\\'
        ORDER BY length(u.username), lower(u.username) LIMIT $2`, [likeContains(text), limit]);
    },

    blocks: (blocker, blocked) => any(q, 'SELECT 1 FROM blocks WHERE blocker_id = $1 AND blocked_id = $2', [blocker, blocked]),
    // Finds a block in either direction, where blocks looks at one.
    blockBetween: (a, b) => any(q, `SELECT 1 FROM blocks WHERE (blocker_id = $1 AND blocked_id = $2)
      OR (blocker_id = $2 AND blocked_id = $1)`, [a, b]),
    // On a conflict nothing is inserted and RETURNING gives no row, so a repeated follow can be
    // told from a new one and keeps its first time.
    addFollow: (follower, followed, at) => any(q, `INSERT INTO follows (follower_id, followed_id, created) VALUES ($1, $2, $3)
      ON CONFLICT DO NOTHING RETURNING follower_id`, [follower, followed, at]),
    async removeFollow(follower, followed) {
      await q.query('DELETE FROM follows WHERE follower_id = $1 AND followed_id = $2', [follower, followed]);
    },
    async addBlock(blocker, blocked, at) {
      await q.query('INSERT INTO blocks (blocker_id, blocked_id, created) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [blocker, blocked, at]);
    },
    async removeBlock(blocker, blocked) {
      await q.query('DELETE FROM blocks WHERE blocker_id = $1 AND blocked_id = $2', [blocker, blocked]);
    },
    async addNotification(n) {
      await q.query('INSERT INTO notifications (user_id, type, author_id, post_id, created) VALUES ($1, $2, $3, $4, $5)',
        [n.userId, n.type, n.authorId, n.postId, n.created]);
    },
    notifications(userId, page) {
      // Newest first by id, which unlike the time can't tie, so the pages have a fixed order.
      return rows<NotificationView>(q, `SELECT n.id, n.type, n.author_id AS "authorId", u.username, n.post_id AS "postId", n.created
        FROM notifications n JOIN users u ON u.id = n.author_id
        WHERE n.user_id = $1 ORDER BY n.id DESC LIMIT $2 OFFSET $3`, [userId, page.limit, page.offset]);
    },
  };
}
