/**
 * Storage that outlives closing the app, for what is larger than a preference or must not be lost:
 * kept pages, the actions waiting to be sent, drafts. Values are structured-cloneable.
 */
export interface Durable {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  /** Every stored key that starts with `prefix`. */
  keys(prefix: string): Promise<string[]>;
}
