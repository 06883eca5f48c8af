import { File, Paths } from 'expo-file-system';

import { decodeUtf8 } from '@/platform/shared/utf8';
import { FileNotFoundError, type FilePieces, type FileStore, InvalidTextError } from '@/platform/types';

/** Replaces the file's content, creating it (and its directories) when missing. */
function write(path: string, content: string | Uint8Array): void {
  const file = new File(path);
  if (!file.exists) file.create({ intermediates: true });
  file.write(content);
}

/**
 * The app's cache directory (expo-file-system). Paths are the directory's
 * file:// URI without its trailing slash, joined with "/".
 */
export const files: FileStore = {
  async temporaryDirectory() {
    return Paths.cache.uri.replace(/\/+$/, '');
  },

  async exists(path) {
    return new File(path).exists;
  },

  async readText(path) {
    const file = new File(path);
    if (!file.exists) throw new FileNotFoundError(path);
    const text = decodeUtf8(await file.bytes());
    if (text === null) throw new InvalidTextError(path);
    return text;
  },

  async openPieces(path, pieceBytes): Promise<FilePieces> {
    const file = new File(path);
    if (!file.exists) throw new FileNotFoundError(path);
    const handle = file.open();
    const size = handle.size ?? file.size ?? 0;
    let at = 0;
    return {
      size,
      async next() {
        if (at >= size) return null;
        handle.offset = at;
        const piece = handle.readBytes(Math.min(pieceBytes, size - at));
        if (piece.length === 0) return null;
        at += piece.length;
        return piece;
      },
      async close() {
        handle.close();
      },
    };
  },

  async writeText(path, text) {
    write(path, text);
  },

  async writeBytes(path, bytes) {
    write(path, bytes);
  },

  async move(from, to) {
    const source = new File(from);
    if (!source.exists) throw new FileNotFoundError(from);
    await source.move(new File(to), { overwrite: true });
  },

  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },

  async stamp(path) {
    const info = new File(path).info();
    if (!info.exists) return null;
    return `${info.size ?? -1}:${info.modificationTime ?? -1}`;
  },
};
