/*
 * Keeps document files in the app's cache directory, where a shared name prefix sets them apart
 * from other files.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';

import { DOCUMENT_FILE_PREFIX, type DocumentFiles } from './types';

const dir = () => ReactNativeBlobUtil.fs.dirs.CacheDir;
const fileName = (name: string) => `${DOCUMENT_FILE_PREFIX}${name}`;

async function unlink(path: string) {
  // Asking first makes removing a file that is not there a quiet no-op.
  if (await ReactNativeBlobUtil.fs.exists(path)) await ReactNativeBlobUtil.fs.unlink(path);
}

export const documentFiles = {
  fileName,
  async write(name, base64) {
    const path = `${dir()}/${fileName(name)}`;
    await ReactNativeBlobUtil.fs.writeFile(path, base64, 'base64');
    return path;
  },
  remove: (name) => unlink(`${dir()}/${fileName(name)}`),
  // Works from the directory listing, so it also finds prefixed files that a library wrote.
  async removeAll() {
    const names = await ReactNativeBlobUtil.fs.ls(dir());
    await Promise.all(
      names.filter((n) => n.startsWith(DOCUMENT_FILE_PREFIX)).map((n) => unlink(`${dir()}/${n}`)),
    );
  },
} satisfies DocumentFiles;

export type { DocumentFiles };
