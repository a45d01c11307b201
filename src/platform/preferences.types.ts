/** The app's private key-value store. `get` answers null for a key never stored. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}
