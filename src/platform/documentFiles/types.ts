/**
 * Document files the app writes into its own cache (a PDF being viewed or shared). They hold
 * health records, so sign-out removes them all.
 */
export interface DocumentFiles {
  /** Writes a document (base64 bytes) under this file name; gives the file's path. */
  write(name: string, base64: string): Promise<string>;
  /** Removes the file written under this name, if there is one. */
  remove(name: string): Promise<void>;
  /** Removes every document file the app has written. */
  removeAll(): Promise<void>;
  /** The file's name in the cache for `name`, for libraries that write the file themselves. */
  fileName(name: string): string;
}

/** Every document file starts so: that is how `removeAll` knows them. */
export const DOCUMENT_FILE_PREFIX = 'kestrel-doc-';

/** The browser keeps no files of the app's own. */
export class FilesUnavailable extends Error {
  override name = 'FilesUnavailable';
}
