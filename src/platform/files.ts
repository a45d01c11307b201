/*
 * Chooses the share sheet on the phone or a browser download, and loads the chosen saver's code
 * when something is first saved.
 */
import { isNativePlatform } from './bridge';
import type { FileSaver } from './files.types';
import { onFirstUse } from './on-first-use';

export function createFileSaver(): FileSaver {
  const saver = onFirstUse<FileSaver>(() =>
    isNativePlatform()
      ? import('./files.native').then((m) => m.createNativeFileSaver)
      : import('./files.web').then((m) => m.createWebFileSaver),
  );
  return { save: (name, text, type) => saver((s) => s.save(name, text, type)) };
}
