// What the PostgreSQL store's statements run on: the pool, or the one client of an open transaction.
import pg from 'pg';

export interface Queryable {
  query<R extends pg.QueryResultRow = any>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>>;
}

/** Runs work atomically: inside the open transaction when there is one, else in a transaction of its own. */
export type Atomic = <T>(work: (q: Queryable) => Promise<T>) => Promise<T>;

export const isUniqueViolation = (e: unknown) => (e as { code?: string }).code === '23505';

export async function rows<R extends pg.QueryResultRow>(q: Queryable, text: string, values: unknown[] = []): Promise<R[]> {
  return (await q.query<R>(text, values)).rows;
}

export async function one<R extends pg.QueryResultRow>(q: Queryable, text: string, values: unknown[] = []): Promise<R | null> {
  return (await q.query<R>(text, values)).rows[0] ?? null;
}

/** Whether the statement found or changed a row. */
export async function any(q: Queryable, text: string, values: unknown[] = []): Promise<boolean> {
  return ((await q.query(text, values)).rowCount ?? 0) > 0;
}
