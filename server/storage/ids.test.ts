/*
 * Checks that the id of a deleted record isn't handed out again, on two levels. The first suite
 * works through a running test server: it creates posts, deletes the newest, then compares the
 * next ids and reads the public pages. The second works on a SQLite file directly: it builds a
 * database from the string migrations ahead of the first non-string step, fills it, and lets
 * openDatabase bring it up to date. Its checks then run in sequence on that one file, so later
 * ones depend on the rows earlier ones left.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Member, type TestServer } from '../testing';
import { DATABASE_FILE, openDatabase } from './sqlite/database';
import { migrations } from './sqlite/migrations';

describe('ids of deleted records', () => {
  let t: TestServer;
  let author: Member;
  beforeAll(async () => {
    t = await startTestServer();
    author = await t.signup('author');
  });
  afterAll(() => t.close());

  it('are never given again, and the public page of a deleted post says it is gone', async () => {
    const kept = await t.newPost(author);
    const deleted = await t.newPost(author);
    expect((await t.get({ a: 'post', s: 'delete', postid: deleted.id, token: author.hash })).status).toBe(200);
    // The deleted post was the newest, the case where numbering from the highest remaining id
    // would hand the same id out again.
    const next = await t.newPost(author);
    expect(next.id).toBeGreaterThan(deleted.id);
    expect(Math.min(...next.pictures)).toBeGreaterThan(Math.max(...deleted.pictures));

    const page = await fetch(`${t.server.urls.site}/p/${deleted.id}`);
    expect(page.status).toBe(404);
    expect(await page.text()).toContain('This post is gone');
    // The kept post is the control: a site that called each post gone would pass the checks above
    // but not this one.
    expect(await (await fetch(`${t.server.urls.site}/p/${kept.id}`)).text()).not.toContain('This post is gone');
  });
});

describe.skipIf(process.env.BRIVET_TEST_STORE === 'postgres')('the SQLite step that stops reusing ids', () => {
  let dir = '';
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('keeps the rows and keys of a database made before it, and gives no deleted id again', async () => {
    dir = await mkdtemp(join(tmpdir(), 'brivet-ids-'));
    // a database as the last version before the step left it
    const before = migrations.findIndex((step) => typeof step !== 'string');
    const old = new Database(join(dir, DATABASE_FILE));
    old.pragma('foreign_keys = ON');
    old.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    for (const step of migrations.slice(0, before)) old.exec(step as string);
    // The version is the count of steps already run, which is also the index of the next one, so
    // opening the file starts at the non-string step.
    old.prepare('INSERT INTO schema_version (version) VALUES (?)').run(before);
    old.exec(`
      INSERT INTO users (id, username, created) VALUES (1, 'ann', 0), (2, 'bo', 0);
      INSERT INTO posts (id, user_id, text, created) VALUES (1, 1, 'first', 0), (2, 2, 'second', 0), (3, 2, 'third', 0);
      INSERT INTO pictures (id, post_id, position) VALUES (1, 1, 1), (2, 2, 1), (3, 3, 1);
      INSERT INTO comments (id, post_id, user_id, text, created) VALUES (1, 2, 1, 'nice', 0);
      DELETE FROM posts WHERE id = 3;
    `);
    old.close();

    const db = openDatabase(dir);
    try {
      expect(db.prepare('SELECT id, user_id, text FROM posts ORDER BY id').all()).toEqual([
        { id: 1, user_id: 1, text: 'first' },
        { id: 2, user_id: 2, text: 'second' },
      ]);
      expect(db.prepare('SELECT count(*) AS n FROM comments').get()).toEqual({ n: 1 });
      // SQLite keeps this setting per connection and ignores foreign keys while it is off, so the
      // cascade checked below needs it on.
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      // Dropping a table in SQLite drops its indexes with it, so a step that rebuilds posts has to
      // create this one again.
      expect(db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'index' AND name = 'posts_top'").get()).toEqual({ n: 1 });

      db.prepare('DELETE FROM posts WHERE id = 2').run();
      // the keys still hold: the post's pictures and comments went with it
      expect(db.prepare('SELECT count(*) AS n FROM pictures WHERE post_id = 2').get()).toEqual({ n: 0 });
      expect(db.prepare('SELECT count(*) AS n FROM comments').get()).toEqual({ n: 0 });
      // Post 2 was the highest id and is now deleted, which leaves only post 1. Counting from the
      // highest row would give 2 again; 3 shows the store remembers.
      const next = db.prepare("INSERT INTO posts (user_id, text, created) VALUES (1, 'new', 0)").run().lastInsertRowid;
      expect(Number(next)).toBe(3);
      // idempotent: opening again runs nothing more
      db.close();
      openDatabase(dir).close();
    } finally {
      // The test closes db itself before reopening the file, so this closes it only when a check
      // failed earlier.
      if (db.open) db.close();
    }
  });
});
