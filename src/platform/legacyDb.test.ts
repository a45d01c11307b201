/*
 * Checks the legacy database reader against a fake window.openDatabase: no web SQL at all, rows
 * read through a handle opened once, and a failing statement. The fake runs the statement
 * callbacks at once and ends the transaction later on a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLegacyDb } from './legacyDb';

type Rows = Record<string, unknown>[];

// A web SQL database with one table, or none ("no such table").
function fakeOpenDatabase(rows: Rows | null) {
  return vi.fn(() => ({
    transaction(run: (tx: unknown) => void, failure: (e: { message: string }) => void, success: () => void) {
      let failed = false;
      run({
        executeSql(
          _sql: string,
          _args: unknown[],
          ok: (tx: unknown, r: unknown) => void,
          fail: (tx: unknown, e: { message: string }) => boolean,
        ) {
          if (rows === null) {
            // Remembered so that the transaction ends through its failure callback, with a message
            // different from the statement's.
            failed = true;
            fail(null, { message: 'could not prepare statement (1 no such table: pref)' });
            return;
          }
          ok(null, { rows: { length: rows.length, item: (i: number) => rows[i] } });
        },
      });
      // By the time this runs, query already holds the rows or the statement's message.
      setTimeout(() => (failed ? failure({ message: 'transaction aborted' }) : success()));
    },
  }));
}

afterEach(() => {
  // Keeps one test's fake from reaching the next.
  delete window.openDatabase;
});

describe('legacy database', () => {
  it('without a web SQL database, reading fails like a missing table', async () => {
    delete window.openDatabase;
    await expect(createLegacyDb().query('SELECT k,v FROM pref WHERE 1', [])).rejects.toThrow('no such table: pref');
  });

  it('opens "brivet.db" once and answers the rows', async () => {
    const open = fakeOpenDatabase([{ k: 'hash', v: '1:a' }, { k: 'firsttime', v: '1' }]);
    window.openDatabase = open as unknown as typeof window.openDatabase;
    const db = createLegacyDb();

    await expect(db.query('SELECT k,v FROM pref WHERE 1', [])).resolves.toEqual([
      { k: 'hash', v: '1:a' },
      { k: 'firsttime', v: '1' },
    ]);
    // A second query on the same object must reuse the handle the first one opened.
    await db.query('SELECT 1', []);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('brivet.db', '1.0', 'Brivet Database', 2 * 1024 * 1024);
  });

  it("a failed statement rejects with the statement's message, not the transaction's", async () => {
    window.openDatabase = fakeOpenDatabase(null) as unknown as typeof window.openDatabase;
    // The transaction itself reports "transaction aborted", so this passes only if the statement's
    // message was kept.
    await expect(createLegacyDb().query('SELECT k,v FROM pref WHERE 1', [])).rejects.toThrow(
      'could not prepare statement (1 no such table: pref)',
    );
  });
});
