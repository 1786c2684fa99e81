/*
 * Stands in for the device cache in tests, with the map exposed so that a test can look at what
 * was written.
 */
import { DOCUMENT_FILE_PREFIX, type DocumentFiles } from './types';

/** Document files kept in memory, by path. */
export function createFakeDocumentFiles() {
  const files = new Map<string, string>();
  const fileName = (name: string) => `${DOCUMENT_FILE_PREFIX}${name}`;
  const fake = {
    files,
    fileName,
    async write(name: string, base64: string) {
      const path = `/cache/${fileName(name)}`;
      files.set(path, base64);
      return path;
    },
    async remove(name: string) {
      files.delete(`/cache/${fileName(name)}`);
    },
    async removeAll() {
      // Empties the whole map, including paths a test put there itself.
      files.clear();
    },
  } satisfies DocumentFiles & Record<string, unknown>;
  return fake;
}
