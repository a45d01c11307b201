// What the PostgreSQL store's statements run on: the pool, or the one client of an open transaction.
import { createHash } from 'node:crypto';
import pg from 'pg';

export interface Queryable {
  query<R extends pg.QueryResultRow = any>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>>;
  query<R extends pg.QueryResultRow = any>(config: pg.QueryConfig): Promise<pg.QueryResult<R>>;
}

/** Runs work atomically: inside the open transaction when there is one, else in a transaction of its own. */
export type Atomic = <T>(work: (q: Queryable) => Promise<T>) => Promise<T>;

export const isUniqueViolation = (e: unknown) => (e as { code?: string }).code === '23505';

const names = new Map<string, string>();

/** The name a statement is prepared under on every connection. */
export function statementName(text: string): string {
  let name = names.get(text);
  if (!name) {
    name = `s${createHash('sha1').update(text).digest('base64url').slice(0, 16)}`;
    names.set(text, name);
  }
  return name;
}

/** Runs a statement as a named one: each connection parses and plans it once, not on every request. */
export function run<R extends pg.QueryResultRow = any>(q: Queryable, text: string, values: unknown[] = []): Promise<pg.QueryResult<R>> {
  return q.query<R>({ name: statementName(text), text, values });
}

/** Statements that go with a transaction's COMMIT, each with the row whose lock it takes (the first one's decides). */
export type AtCommit = { lock: string; sql: string }[];

/** The statement with its parameters written in, for the few sent as plain text; integers only. */
export function withIntegers(text: string, values: number[]): string {
  return text.replace(/\$(\d+)/g, (_, n: string) => {
    const value = values[Number(n) - 1];
    if (!Number.isSafeInteger(value)) throw new Error(`not an integer: ${String(value)}`);
    return String(value);
  });
}

export async function rows<R extends pg.QueryResultRow>(q: Queryable, text: string, values: unknown[] = []): Promise<R[]> {
  return (await run<R>(q, text, values)).rows;
}

export async function one<R extends pg.QueryResultRow>(q: Queryable, text: string, values: unknown[] = []): Promise<R | null> {
  return (await run<R>(q, text, values)).rows[0] ?? null;
}

/** Whether the statement found or changed a row. */
export async function any(q: Queryable, text: string, values: unknown[] = []): Promise<boolean> {
  return ((await run(q, text, values)).rowCount ?? 0) > 0;
}
