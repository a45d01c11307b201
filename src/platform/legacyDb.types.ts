/** The SQL database that older versions of the app kept their preferences in. */
export interface LegacyDatabase {
  /** One statement in its own transaction; rejects with Error(the database's message). */
  query(sql: string, args: unknown[]): Promise<Record<string, unknown>[]>;
}
