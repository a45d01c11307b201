// Schema pieces that the migrations of both stores write alike.

type Side = [column: string, table: string];

/** A table of pairs of rows, one row per pair with the time it was made; a pair goes with either row. */
export function pairTable(name: string, key: string, [a, aTable]: Side, [b, bTable]: Side): string {
  return `CREATE TABLE ${name} (
    ${a} ${key} NOT NULL REFERENCES ${aTable}(id) ON DELETE CASCADE,
    ${b} ${key} NOT NULL REFERENCES ${bTable}(id) ON DELETE CASCADE,
    created ${key} NOT NULL,
    PRIMARY KEY (${a}, ${b})
  );`;
}

/**
 * The step that gives each report what it is about (a post, a comment, a member, a conversation with a member)
 * and why; the rows of the first reports, all of posts, keep their post and take the reason "other".
 */
/** `key` is the whole definition of the id column, `id` the type of the keys that point elsewhere. */
export function reportsWithReasons(key: string, id: string, text: string): string {
  return `
  CREATE TABLE member_reports (
    id ${key},
    user_id ${id} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind ${text} NOT NULL CHECK (kind IN ('post', 'comment', 'user', 'conversation')),
    target_id ${id} NOT NULL,
    post_id ${id} REFERENCES posts(id) ON DELETE CASCADE,
    comment_id ${id} REFERENCES comments(id) ON DELETE CASCADE,
    about_user_id ${id} REFERENCES users(id) ON DELETE CASCADE,
    reason ${text} NOT NULL,
    note ${text} NOT NULL DEFAULT '',
    status ${text} NOT NULL DEFAULT 'open',
    created ${id} NOT NULL,
    UNIQUE (user_id, kind, target_id)
  );
  INSERT INTO member_reports (user_id, kind, target_id, post_id, reason, created)
    SELECT user_id, 'post', post_id, post_id, 'other', created FROM reports;
  DROP TABLE reports;
  ALTER TABLE member_reports RENAME TO reports;
  CREATE INDEX reports_open ON reports (status, id);
  CREATE INDEX reports_post_id ON reports (post_id);
  CREATE INDEX reports_comment_id ON reports (comment_id);
  CREATE INDEX reports_about ON reports (about_user_id);
  `;
}

/** Request keys of the members: an action sent again after a lost answer is answered, not done twice. */
export function requestKeyTable(key: string, text: string): string {
  return `CREATE TABLE request_keys (
    user_id ${key} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key ${text} NOT NULL,
    answer ${text},
    created ${key} NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX request_keys_created ON request_keys (created);`;
}
