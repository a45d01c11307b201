// Backups: the SQLite data folder of a running node through `npm run backup` and back through `npm run restore`;
// a PostgreSQL deployment through pg_dump and pg_restore, as the README writes them.
import { spawnSync } from 'node:child_process';
import { copyFile, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { findProgram } from './test-services';
import { freshDatabase, startTestServer, testDatabase, type Member, type TestServer } from './testing';

/**
 * Writes a small community into a running node, carries its data elsewhere by backup and restore,
 * starts a second node on the result and compares what that one serves with a fixed answer. The
 * commands run as separate processes, as an operator would run them, and are judged by exit status
 * and output. BRIVET_TEST_STORE decides which of the two groups runs: the PostgreSQL one when it
 * is "postgres", otherwise the SQLite one.
 */
const cli = fileURLToPath(new URL('./backup.ts', import.meta.url));
const postgres = process.env.BRIVET_TEST_STORE === 'postgres';

function run(args: string[], env: NodeJS.ProcessEnv = {}) {
  // Uses the Node that runs the tests, with tsx loaded because the command is TypeScript. The
  // given variables come last and so win over inherited ones. A process ended by a signal has
  // status null, which no expectation here accepts.
  const r = spawnSync(process.execPath, ['--import', 'tsx', cli, ...args], { env: { ...process.env, ...env }, encoding: 'utf8' });
  return { status: r.status, out: r.stdout.trim(), err: r.stderr.trim() };
}

/** A member, a post and a vote, written just now. */
async function community(t: TestServer) {
  const [ann, bob] = await Promise.all([t.signup('ann'), t.signup('bob')]);
  const post = await t.newPost(ann, { question: 'Kept?' });
  // The status is checked at once, so a refused vote fails here and not later as a wrong total
  // after the restore.
  expect((await t.get({ a: 'vote', s: 'add', postid: post.id, pictureid: post.pictures[1], choice: 'Y', token: bob.hash })).status).toBe(200);
  return { ann, bob, post };
}

/** What a node over the restored data serves of that community. */
async function served(t: TestServer, c: { ann: Member; post: { id: number; pictures: number[] } }) {
  const signedIn = await t.get({ a: 'login', s: 'token', token: c.ann.hash, version: '' });
  const loaded = await t.get({ a: 'post', s: 'load', postid: c.post.id, token: '' });
  // Asks the image address for the second picture, the one that was voted for, so the picture data
  // must have survived and not only its row.
  const picture = await fetch(`${t.server.urls.image}/image?w=200&h=200&type=picture&id=${c.post.pictures[1]}`);
  return {
    member: signedIn.body.username_hash === c.ann.username_hash,
    post: [loaded.body.text ?? loaded.body.question, loaded.body.votetotal],
    picture: [picture.status, picture.headers.get('content-type')],
  };
}
/**
 * The total of 1 is bob's single vote on the post.
 */
const expected = { member: true, post: ['Kept?', 1], picture: [200, 'image/jpeg'] };

describe.skipIf(postgres)('npm run backup and restore', () => {
  const folders: string[] = [];
  const temporary = async () => {
    const dir = await mkdtemp(join(tmpdir(), 'brivet-backup-'));
    folders.push(dir);
    return dir;
  };
  afterAll(async () => {
    for (const dir of folders) await rm(dir, { recursive: true, force: true });
  });

  it('copies a running node with its newest writes, its pictures and its secret, and puts it all back', async () => {
    const node = await startTestServer();
    const backup = join(await temporary(), 'backup');
    let c: Awaited<ReturnType<typeof community>>;
    try {
      c = await community(node);
      // The newest writes are in the -wal file: the database file alone lacks them.
      expect((await stat(join(node.dataDir, 'brivet.sqlite-wal'))).size).toBeGreaterThan(0);
      // The copy goes into a folder of its own, since SQLite would pick up a -wal file lying
      // beside it.
      const alone = join(await temporary(), 'brivet.sqlite');
      await copyFile(join(node.dataDir, 'brivet.sqlite'), alone);
      const copied = new Database(alone);
      // Not even the posts table is in the lone file: the schema, too, is still in the -wal file.
      expect(copied.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'posts'").get()).toEqual({ n: 0 });
      copied.close();

      const made = run(['backup', backup], { DATA_DIR: node.dataDir });
      // Status and error text are compared together, so a failure shows the command's message in
      // the diff.
      expect([made.status, made.err]).toEqual([0, '']);
      expect(made.out).toMatch(/^Backed .* up into .*: schema \d+, [1-9]\d* pictures, with the server secret$/m);
      // A second backup into the same folder is refused, so an earlier one is not overwritten.
      expect(run(['backup', backup], { DATA_DIR: node.dataDir })).toMatchObject({ status: 1, err: expect.stringMatching(/is not empty/) });
    } finally {
      await node.close();
    }

    // Into an empty folder, and over a folder that holds a community of its own, which is moved aside.
    for (const [target, before] of [[await temporary(), false], [await temporary(), true]] as const) {
      // Starting a node once fills the folder. It is stopped again first, because a restore is for
      // a stopped node.
      if (before) await (await startTestServer({}, target)).server.close();
      const restored = run(['restore', backup], { DATA_DIR: target });
      expect([restored.status, restored.err]).toEqual([0, '']);
      const aside = (await readdir(target)).filter((e) => e.startsWith('before-restore-'));
      expect(aside).toHaveLength(before ? 1 : 0);
      const again = await startTestServer({}, target);
      try {
        // c is set by now: had community thrown, the error would have left the test through the
        // finally above.
        expect(await served(again, c!)).toEqual(expected);
      } finally {
        await again.server.close();
      }
    }
  });

  it('refuses a folder that holds no backup, and a PostgreSQL node', async () => {
    const empty = await temporary();
    expect(run(['restore', empty], { DATA_DIR: await temporary() })).toMatchObject({ status: 1, err: expect.stringMatching(/holds no backup/) });
    // The address needs no database behind it, since the command stops as soon as it sees
    // DATABASE_URL.
    expect(run(['backup', join(empty, 'x')], { DATA_DIR: empty, DATABASE_URL: 'postgres://x@127.0.0.1/x', SERVER_SECRET: 'sixteen-characters-at-least' }))
      .toMatchObject({ status: 1, err: expect.stringMatching(/pg_dump/) });
  });
});

describe.skipIf(!postgres)('pg_dump and pg_restore', () => {
  it('carry the members, posts, votes and original pictures (picture_blobs) to another database', async () => {
    const database = await testDatabase();
    const node = await startTestServer({}, undefined, database);
    const dumpDir = await mkdtemp(join(tmpdir(), 'brivet-dump-'));
    // The target starts empty because pg_restore creates the tables itself and would report errors
    // for existing ones.
    const copy = await freshDatabase(process.env.TEST_DATABASE_URL!);
    try {
      const c = await community(node);
      const dump = join(dumpDir, 'brivet.dump');
      // pg_restore reads the custom format, but not a plain SQL dump.
      const dumped = spawnSync(findProgram('pg_dump')!, ['--format=custom', `--dbname=${database.databaseUrl}`, `--file=${dump}`], { encoding: 'utf8' });
      expect([dumped.status, dumped.stderr]).toEqual([0, '']);
      const listed = spawnSync(findProgram('pg_restore')!, ['--list', dump], { encoding: 'utf8' });
      // Listing reads only the dump's table of contents, so this shows that the picture rows were
      // dumped before anything is restored.
      expect(listed.stdout).toMatch(/TABLE DATA public picture_blobs/);
      // Without the original owners, what is restored belongs to the role that connects, so the
      // old role need not exist there.
      const restored = spawnSync(findProgram('pg_restore')!, ['--no-owner', `--dbname=${copy.url}`, dump], { encoding: 'utf8' });
      expect([restored.status, restored.stderr]).toEqual([0, '']);
      const again = await startTestServer({}, undefined, { ...database, databaseUrl: copy.url });
      try {
        expect(await served(again, c)).toEqual(expected);
      } finally {
        await again.close();
      }
    } finally {
      // The node closes before its database is dropped, as PostgreSQL by default refuses to drop
      // one that still has connections.
      await node.close();
      await database.drop();
      await copy.drop();
      await rm(dumpDir, { recursive: true, force: true });
    }
  });
});
