// Opens the blob store the settings name.
import { folderBlobStore } from './folder';
import { postgresBlobStore } from './postgres';
import type { BlobStore } from './blob-store';

export type { BlobStore } from './blob-store';

/**
 * An empty databaseUrl counts as absent and gives the folder store, which touches no disk until
 * its first call.
 */
export async function openBlobStore(o: { dataDir: string; databaseUrl?: string }): Promise<BlobStore> {
  return o.databaseUrl ? postgresBlobStore(o.databaseUrl) : folderBlobStore(o.dataDir);
}
