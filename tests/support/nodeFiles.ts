import { mkdtempSync, rmSync } from 'node:fs';
import { access, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { decodeUtf8 } from '@/platform/shared/utf8';
import { FileNotFoundError, type FilePieces, type FileStore, InvalidTextError } from '@/platform/types';
import { playlistFileIn } from '@/vercanais/checkFile';

import { openFilePieces } from './filePieces';
import { settle } from './platform';

/** The file store on a real temporary folder of its own. */
export class NodeFiles implements FileStore {
  readonly root = mkdtempSync(join(tmpdir(), 'vantiro-files-'));
  /** Size and change time of a file, as the device store gives them; only with `{ stamps: true }` (a kept index). */
  stamp?: (path: string) => Promise<string | null>;

  constructor(options: { stamps?: boolean } = {}) {
    if (options.stamps) {
      this.stamp = async (path) => {
        try {
          const s = await stat(path, { bigint: true });
          return `${s.size}:${s.mtimeNs}`;
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
          throw e;
        }
      };
    }
  }

  async temporaryDirectory(): Promise<string> {
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await access(path);
      return true;
    } catch {
      return false;
    }
  }

  async readText(path: string): Promise<string> {
    let bytes: Buffer;
    try {
      bytes = await readFile(path);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new FileNotFoundError(path);
      throw e;
    }
    const text = decodeUtf8(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    if (text === null) throw new InvalidTextError(path);
    return text;
  }

  openPieces(path: string, pieceBytes: number): Promise<FilePieces> {
    return openFilePieces(path, pieceBytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, text, 'utf8');
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  }

  async move(from: string, to: string): Promise<void> {
    try {
      await rename(from, to);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new FileNotFoundError(from);
      throw e;
    }
  }

  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  /** Where the app keeps the playlist: "lista.txt" in this folder. */
  get playlistPath(): string {
    return playlistFileIn(this.root);
  }

  /** Puts a playlist in place, as a finished download leaves it. */
  writePlaylist(text: string | Uint8Array): Promise<void> {
    return typeof text === 'string'
      ? this.writeText(this.playlistPath, text)
      : this.writeBytes(this.playlistPath, text);
  }

  /** Deletes the folder (afterEach/afterAll). */
  dispose(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}

/**
 * Runs `fire` (a parse timer's callback) and waits until the parse it starts
 * has read the file through `files` (or found none) and gone on to its end.
 */
export async function fireAndAwaitRead(files: NodeFiles, fire: () => void): Promise<void> {
  const reads: Array<Promise<unknown>> = [];
  const read = files.readText.bind(files);
  files.readText = (path) => {
    const r = read(path);
    reads.push(r);
    return r;
  };
  fire();
  for (let i = 0; i < 100 && reads.length === 0; i++) await settle(1);
  await reads[0]?.catch(() => undefined);
  await settle();
}
