import type { FileSaver } from './files.types';
import { createNativeShareSheet } from './share.native';

// Written to the app's cache, then offered through the share sheet: the member keeps it where they choose.
export function createNativeFileSaver(): FileSaver {
  return {
    async save(name, text) {
      const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem');
      const { uri } = await Filesystem.writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
      await createNativeShareSheet().share({ title: name, file: uri });
    },
  };
}
