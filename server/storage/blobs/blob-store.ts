// Original pictures, kept where every node of the backend finds them: the data folder of a single node by
// default, the PostgreSQL database when the backend runs on one.

export interface BlobStore {
  put(key: string, data: Buffer): Promise<void>;
  get(key: string): Promise<Buffer | null>;
  /** A text that changes whenever the blob is written again; null when there is none. */
  version(key: string): Promise<string | null>;
  /** The versions of the blobs that exist among the keys, read in one go. */
  versions(keys: string[]): Promise<Map<string, string>>;
  /**
   * Replaces every blob whose key starts with the prefix (one post's pictures: "posts/12/") by the given
   * ones, whose keys start with it too; none removes them. In one transaction where the store has them.
   */
  replaceAll(prefix: string, blobs: { key: string; data: Buffer }[]): Promise<void>;
  close(): Promise<void>;
}

/** Keys are relative paths whose segments never start with a dot: no "..", no hidden or absolute path. */
const KEY = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]{0,63}\/){0,4}(?:[A-Za-z0-9_-][A-Za-z0-9._-]{0,63})?$/;

export function checkBlobKey(key: string): string {
  if (key === '' || !KEY.test(key)) throw new RangeError(`not a blob key: ${JSON.stringify(key).slice(0, 80)}`);
  return key;
}

/** The blobs of a replacement, each checked to lie under the prefix. */
export function checkUnder(prefix: string, blobs: { key: string; data: Buffer }[]): { key: string; data: Buffer }[] {
  checkBlobKey(prefix);
  for (const b of blobs) {
    if (!checkBlobKey(b.key).startsWith(prefix)) throw new RangeError(`blob key ${b.key} is not under ${prefix}`);
  }
  return blobs;
}
