import type { ShareSheet } from './share.types';
import { viaSocialSharing } from './socialSharing';

// The social sharing plugin's sheet, because it can attach a file given by a web address.
export function createNativeShareSheet(): ShareSheet {
  return {
    async share({ text, title, file, url }) {
      await viaSocialSharing((plugin, ok, fail) =>
        plugin.shareWithOptions({ message: text, subject: title, files: file ? [file] : [], url }, ok, fail),
      );
      return 'shared';
    },
  };
}
