import { DOCUMENT_FILE_PREFIX, FilesUnavailable, type DocumentFiles } from './types';

// Documents on the web are shown from memory and shared as downloads: the app writes no files.
export const documentFiles = {
  fileName: (name: string) => `${DOCUMENT_FILE_PREFIX}${name}`,
  write: () => Promise.reject(new FilesUnavailable('the browser keeps no document files')),
  remove: async () => {},
  removeAll: async () => {},
} satisfies DocumentFiles;

export type { DocumentFiles };
