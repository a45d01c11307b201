// Schema steps, applied in order at start; schema_version records the last one applied.
import type Database from 'better-sqlite3';
import { pairTable, reportsWithReasons, requestKeyTable } from '../schema';

/**
 * A step is SQL, or a rebuild of tables in code: a rebuild runs with foreign keys off (dropping a
 * table would otherwise cascade to the rows that point at it) and fails if it leaves a key dangling.
 */
export type Step = string | { rebuild(db: Database.Database): void };

/**
 * Gives every table keyed by `id INTEGER PRIMARY KEY` an AUTOINCREMENT key, which never hands out an
 * id again (a plain rowid key reuses the highest after a delete). SQLite adds it only by rebuilding the
 * table: its own definition with the keyword, the rows copied as they are, its indexes made again.
 */
function idsNeverReused(db: Database.Database): void {
  const tables = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string; sql: string }[];
  const plainKey = /\(\s*id\s+INTEGER\s+PRIMARY\s+KEY\s*,/i;
  for (const { name, sql } of tables) {
    if (!plainKey.test(sql)) continue;
    const indexes = db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL")
      .all(name) as { sql: string }[];
    const rebuilt = `${name}_rebuilt`;
    db.exec(sql.replace(/^CREATE TABLE\s+("?)\w+\1/i, `CREATE TABLE ${rebuilt}`).replace(plainKey, '(\n    id INTEGER PRIMARY KEY AUTOINCREMENT,'));
    db.exec(`INSERT INTO ${rebuilt} SELECT * FROM ${name}`);
    db.exec(`DROP TABLE ${name}`);
    db.exec(`ALTER TABLE ${rebuilt} RENAME TO ${name}`);
    for (const index of indexes) db.exec(index.sql);
  }
}

export const migrations: Step[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT UNIQUE COLLATE NOCASE,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password TEXT,
    facebook_id TEXT UNIQUE,
    sex TEXT NOT NULL DEFAULT '',
    bio TEXT NOT NULL DEFAULT '',
    location TEXT NOT NULL DEFAULT '',
    birth_day INTEGER,
    birth_month INTEGER,
    birth_year INTEGER,
    verified INTEGER NOT NULL DEFAULT 0,
    lang TEXT NOT NULL DEFAULT 'en',
    created INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    digest TEXT NOT NULL UNIQUE,
    revoked INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL
  );
  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    text TEXT NOT NULL DEFAULT '',
    category_id INTEGER NOT NULL DEFAULT 0,
    priv INTEGER NOT NULL DEFAULT 0,
    visible INTEGER NOT NULL DEFAULT 1,
    votetotal INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL
  );
  CREATE INDEX posts_top ON posts(votetotal DESC, id DESC);
  CREATE INDEX posts_user ON posts(user_id, id);
  CREATE INDEX posts_category ON posts(category_id, id);
  CREATE TABLE pictures (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    yes INTEGER NOT NULL DEFAULT 0,
    no INTEGER NOT NULL DEFAULT 0,
    UNIQUE (post_id, position)
  );
  CREATE TABLE votes (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    picture_id INTEGER NOT NULL REFERENCES pictures(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    choice TEXT NOT NULL CHECK (choice IN ('Y', 'N')),
    created INTEGER NOT NULL,
    UNIQUE (post_id, user_id)
  );
  CREATE INDEX votes_user ON votes(user_id, id);
  CREATE INDEX votes_picture ON votes(picture_id, id);
  ${pairTable('favorites', 'INTEGER', ['user_id', 'users'], ['post_id', 'posts'])}
  ${pairTable('follows', 'INTEGER', ['follower_id', 'users'], ['followed_id', 'users'])}
  CREATE INDEX follows_followed ON follows(followed_id, follower_id);
  ${pairTable('blocks', 'INTEGER', ['blocker_id', 'users'], ['blocked_id', 'users'])}
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE INDEX comments_post ON comments(post_id, id);
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    post_id INTEGER REFERENCES posts(id) ON DELETE CASCADE,
    created INTEGER NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id, id);
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    seen INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL
  );
  CREATE INDEX messages_pair ON messages(from_id, to_id, id);
  CREATE INDEX messages_to ON messages(to_id, seen);
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    created INTEGER NOT NULL,
    UNIQUE (user_id, post_id)
  );
  CREATE TABLE error_reports (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL,
    device TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE TABLE push_tokens (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    token TEXT NOT NULL,
    created INTEGER NOT NULL,
    PRIMARY KEY (user_id, token)
  );
  `,
  // A credential expires after a time without use: when it was last used, written at most once a day.
  `
  ALTER TABLE sessions ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used = created;
  CREATE INDEX sessions_user ON sessions(user_id);
  `,
  // Deleting a post deletes the rows that point at it: these find them by key rather than by a scan.
  `
  CREATE INDEX favorites_post ON favorites(post_id);
  CREATE INDEX notifications_post ON notifications(post_id);
  CREATE INDEX reports_post ON reports(post_id);
  `,
  // Ids are never given twice: the address a member shared for a deleted post must not show the next one.
  { rebuild: idsNeverReused },
  // The kinds of push a member turned off (no row: all on); devices found by their token, and the credential
  // each was registered with, whose end (sign-out) ends its pushes (devices registered before say none); the
  // pushes waiting for their batch to close, shared by the nodes.
  `
  CREATE TABLE push_switches (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    votes INTEGER NOT NULL DEFAULT 1,
    comments INTEGER NOT NULL DEFAULT 1,
    follows INTEGER NOT NULL DEFAULT 1,
    messages INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX push_tokens_token ON push_tokens(token);
  ALTER TABLE push_tokens ADD COLUMN digest TEXT NOT NULL DEFAULT '';
  CREATE TABLE push_pending (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    actor_id INTEGER NOT NULL,
    created INTEGER NOT NULL,
    PRIMARY KEY (user_id, kind, actor_id)
  );
  `,
  // A report says what it is about and why.
  reportsWithReasons('INTEGER PRIMARY KEY AUTOINCREMENT', 'INTEGER', 'TEXT'),
  // What an operator took out of sight (a post, a comment) or whom they suspended.
  `
  ALTER TABLE posts ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE comments ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN suspended INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX posts_held ON posts(visible, id);
  `,
  // One password-reset code per member at a time: only its digest, when it ends and the wrong tries made.
  `
  CREATE TABLE password_resets (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    digest TEXT NOT NULL,
    expires INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0
  );
  `,
  // Request keys: an action sent again after a lost answer (a phone's waiting actions) is answered, not done twice.
  requestKeyTable('INTEGER', 'TEXT'),
  // What the author says a picture shows, for members who do not see it.
  `
  ALTER TABLE pictures ADD COLUMN alt TEXT NOT NULL DEFAULT '';
  `,
];
