// The web SQL database older versions of the app kept their preferences in, read on a first run only.
import type { LegacyDatabase } from './legacyDb.types';

interface SqlError {
  message: string;
}
interface SqlResultSet {
  rows: { length: number; item(index: number): Record<string, unknown> };
}
interface SqlTransaction {
  executeSql(
    sql: string,
    args: unknown[],
    success: (tx: SqlTransaction, result: SqlResultSet) => void,
    failure: (tx: SqlTransaction, error: SqlError) => boolean,
  ): void;
}
interface SqlDatabase {
  transaction(run: (tx: SqlTransaction) => void, failure: (error: SqlError) => void, success: () => void): void;
}

declare global {
  interface Window {
    openDatabase?: (name: string, version: string, displayName: string, size: number) => SqlDatabase;
  }
}

// Without a web SQL database no old table can exist: the read fails like a missing table.
const MISSING_TABLE = 'no such table: pref';

/**
 * The opened database is kept in `db` and serves all later queries. Where `openDatabase` does not
 * exist, `db` stays null and the next query looks for it again.
 */
export function createWebSqlDb(): LegacyDatabase {
  let db: SqlDatabase | null = null;
  const open = () => (db ??= window.openDatabase?.('brivet.db', '1.0', 'Brivet Database', 2 * 1024 * 1024) ?? null);

  return {
    query(sql, args) {
      return new Promise((resolve, reject) => {
        let database: SqlDatabase | null;
        // A throw from opening would reject the promise by itself, but with whatever was thrown;
        // catching it keeps the promise that callers get an Error with a message.
        try {
          database = open();
        } catch (error) {
          reject(new Error(error instanceof Error ? error.message : String(error)));
          return;
        }
        if (!database) {
          reject(new Error(MISSING_TABLE));
          return;
        }
        // Filled by the statement's callback but handed out when the transaction succeeds; a
        // statement without result rows resolves with an empty array.
        let rows: Record<string, unknown>[] = [];
        let failure: string | null = null;
        database.transaction(
          (tx) =>
            tx.executeSql(
              sql,
              args,
              (_tx, result) => {
                // The result set is no array, so its rows are fetched by index and each is copied
                // into a plain object.
                rows = Array.from({ length: result.rows.length }, (_, i) => ({ ...result.rows.item(i) }));
              },
              (_tx, error) => {
                // Kept because the statement's own message is the more exact one; the
                // transaction's error is the fallback when no statement failed.
                failure = error.message;
                // True makes the transaction roll back and call its failure callback, which
                // rejects. False would let it succeed, and the query would resolve with no rows.
                return true;
              },
            ),
          (error) => reject(new Error(failure ?? error.message)),
          () => resolve(rows),
        );
      });
    },
  };
}
