import type { FileSaver } from './files.types';

/** A download of the file, named, through a link the page clicks for the member. */
export function createWebFileSaver(): FileSaver {
  return {
    async save(name, text, type) {
      const address = URL.createObjectURL(new Blob([text], { type }));
      const link = document.createElement('a');
      link.href = address;
      link.download = name;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken the file once the click is handled; the address is let go after it.
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
    },
  };
}
