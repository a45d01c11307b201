/*
 * Queries the platform's legacy database and turns its pref table into pairs of texts. A failed
 * statement is reported with the device's details and then rejects for the caller as well.
 */
import { reportError } from '@/api';
import { platform } from '@/platform';

export const SELECT_ALL = 'SELECT k,v FROM pref WHERE 1';

/**
 * Must not throw: it runs inside query's catch block, where a second error would replace the
 * database's own and stop the report.
 */
async function deviceDescription(): Promise<Record<string, unknown>> {
  try {
    return await platform().device.description();
  } catch {
    return {};
  }
}

/**
 * String(null) would give the word "null", so null and undefined become the empty text instead.
 */
function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export const SQL = {
  /** One statement in a transaction of the legacy database; a failure is reported to the server, then returned. */
  async query(statement: string, values: unknown[] = []): Promise<Record<string, unknown>[]> {
    try {
      return await platform().legacyDb.query(statement, values);
    } catch (error) {
      // Anything can be thrown, so a value that is not an Error is wrapped to give the report a
      // message.
      const failure = error instanceof Error ? error : new Error(String(error));
      reportError(failure.message, await deviceDescription());
      throw failure;
    }
  },

  async sql_select_all(): Promise<{ k: string; v: string }[]> {
    const rows = await SQL.query(SELECT_ALL, []);
    return rows.map((row) => ({ k: asText(row.k), v: asText(row.v) }));
  },
};
