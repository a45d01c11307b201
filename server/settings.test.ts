/*
 * Checks how readSettings turns environment values into settings or refuses them. Each case passes
 * its own env object, so the variables of the machine running the tests play no part. Each also
 * gets a new temporary folder, because without a usable SERVER_SECRET a successful read writes a
 * secret file there.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from './settings';

const dirs: string[] = [];
// Removes the folders together at the end, those of failed cases included, since each is recorded
// as soon as it is made.
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));
const folder = async () => {
  const d = await mkdtemp(join(tmpdir(), 'brivet-settings-'));
  dirs.push(d);
  return d;
};

describe('settings of a shared database', () => {
  it.each([
    ['no SERVER_SECRET', { DATABASE_URL: 'postgres://db.example/brivet' }, /SERVER_SECRET .* required when DATABASE_URL/],
    ['a short SERVER_SECRET', { DATABASE_URL: 'postgres://db.example/brivet', SERVER_SECRET: 'short' }, /SERVER_SECRET/],
    ['an address of another kind', { DATABASE_URL: 'mysql://db.example/brivet', SERVER_SECRET: 'x'.repeat(32) }, /postgres:\/\//],
    ['a Redis address of another kind', { REDIS_URL: 'http://redis.example:6379', SERVER_SECRET: 'x'.repeat(32) }, /REDIS_URL must be a redis:\/\//],
  ])('refuse to start with %s, and make no file of their own', async (_name, env, message) => {
    const dir = await folder();
    expect(() => readSettings(dir, env)).toThrow(message);
    // An empty folder shows that the refusal came before the step that creates the secret file.
    expect(await readdir(dir)).toEqual([]);
  });

  it('take the given secret and addresses', async () => {
    // The secret of 20 characters passes the minimum of 16, and both longer schemes, postgresql
    // and rediss, are accepted.
    const s = readSettings(await folder(), {
      DATABASE_URL: 'postgresql://db.example/brivet', SERVER_SECRET: 's'.repeat(20), REDIS_URL: 'rediss://redis.example:6380',
    });
    expect(s).toMatchObject({ databaseUrl: 'postgresql://db.example/brivet', serverSecret: 's'.repeat(20), redisUrl: 'rediss://redis.example:6380' });
  });
});

describe('sign-in settings', () => {
  // A 0 is a valid count and is kept. '-1' fails the lower bound and 'soon' becomes NaN, so both
  // fall back to the defaults.
  it.each([
    ['the defaults', {}, { accountPasswordLimit: 10, credentialIdleDays: 90 }],
    ['the given values', { ACCOUNT_PASSWORD_LIMIT: '5', CREDENTIAL_IDLE_DAYS: '30' }, { accountPasswordLimit: 5, credentialIdleDays: 30 }],
    ['0, which turns each off', { ACCOUNT_PASSWORD_LIMIT: '0', CREDENTIAL_IDLE_DAYS: '0' }, { accountPasswordLimit: 0, credentialIdleDays: 0 }],
    ['the defaults for values that are no counts', { ACCOUNT_PASSWORD_LIMIT: '-1', CREDENTIAL_IDLE_DAYS: 'soon' }, { accountPasswordLimit: 10, credentialIdleDays: 90 }],
  ])('take %s', async (_name, env, expected) => {
    expect(readSettings(await folder(), env)).toMatchObject(expected);
  });
});
