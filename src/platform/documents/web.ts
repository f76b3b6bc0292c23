import type { DocumentsDirectory } from './definitions.ts';

/** In the browser (and the Android web view) the documents directory is the private file system's root. */
export const webDocumentsRoot = '';

export const webDocumentsDirectory = {
  path: async () =>
    'storage' in globalThis.navigator && 'getDirectory' in navigator.storage ? webDocumentsRoot : null,
} satisfies DocumentsDirectory;
