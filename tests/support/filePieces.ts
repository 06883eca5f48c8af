import { open } from 'node:fs/promises';

import { FileNotFoundError, type FilePieces } from '@/platform/types';

/**
 * A Node file read in pieces of `pieceBytes`, as the platform's file store
 * hands it out. Kept free of the test doubles so that the guide bench can
 * bundle it too.
 */
export async function openFilePieces(path: string, pieceBytes: number): Promise<FilePieces> {
  let handle;
  try {
    handle = await open(path, 'r');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new FileNotFoundError(path);
    throw e;
  }
  const size = (await handle.stat()).size;
  const h = handle;
  return {
    size,
    async next() {
      const buffer = new Uint8Array(pieceBytes);
      const { bytesRead } = await h.read(buffer, 0, pieceBytes, null);
      return bytesRead === 0 ? null : buffer.subarray(0, bytesRead);
    },
    close: () => h.close(),
  };
}
