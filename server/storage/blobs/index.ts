// Original pictures, kept where every node of the backend finds them: the data folder of a single node by
// default, the PostgreSQL database when the backend runs on one.
import { folderBlobStore } from './folder';
import { postgresBlobStore } from './postgres';

export interface BlobStore {
  put(key: string, data: Buffer): Promise<void>;
  get(key: string): Promise<Buffer | null>;
  /** A text that changes whenever the blob is written again; null when there is none. */
  version(key: string): Promise<string | null>;
  /** Removes every blob whose key starts with the prefix (one post's pictures: "posts/12/"). */
  removeAll(prefix: string): Promise<void>;
  close(): Promise<void>;
}

/** Keys are paths of digits, letters, "-", "." and "_" segments: never "..", never absolute. */
const KEY = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]{0,63}\/){0,4}(?:[A-Za-z0-9_-][A-Za-z0-9._-]{0,63})?$/;

export function checkBlobKey(key: string): string {
  if (key === '' || !KEY.test(key) || key.split('/').includes('..')) throw new RangeError(`not a blob key: ${JSON.stringify(key).slice(0, 80)}`);
  return key;
}

export async function openBlobStore(o: { dataDir: string; databaseUrl?: string }): Promise<BlobStore> {
  return o.databaseUrl ? postgresBlobStore(o.databaseUrl) : folderBlobStore(o.dataDir);
}
