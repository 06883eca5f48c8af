/** A snapshot is written into a file by the native view, whose bytes are read back. */
import { File } from 'expo-file-system';

import type { VlcSnapshot } from '@/platform/vlc';

import { files } from '../files';
import type { NativeView } from './nativeProps';
import { fileUri, plainPath } from './paths';

/** From the request to the file written, answer and file together. */
const SNAPSHOT_TIMEOUT_MS = 5000;
const FILE_POLL_MS = 100;

/** The file's bytes once it is there and not empty; null when the deadline passes first. */
async function whenWritten(uri: string, deadline: number): Promise<Uint8Array | null> {
  for (;;) {
    try {
      const file = new File(uri);
      if (file.exists && file.size > 0) return await file.bytes();
    } catch {
      // Not readable yet.
    }
    if (Date.now() >= deadline) return null;
    await new Promise((r) => setTimeout(r, FILE_POLL_MS));
  }
}

export class SnapshotTaker {
  private waiter: ((path: string | null) => void) | null = null;

  /** The native view's answer to `snapshot(path)`. */
  readonly onSnapshot = (e: { success: boolean; path?: string }): void => {
    const wait = this.waiter;
    this.waiter = null;
    wait?.(e.success && e.path ? e.path : null);
  };

  /** `size`: the picture's size once the file is written. */
  async take(view: NativeView, size: () => { width: number; height: number }): Promise<VlcSnapshot> {
    const dir = plainPath(await files.temporaryDirectory());
    const path = `${dir}/vlc-snapshot-${Date.now()}.png`;
    const deadline = Date.now() + SNAPSHOT_TIMEOUT_MS;
    const written = await new Promise<string | null>((resolve) => {
      this.waiter?.(null);
      this.waiter = resolve;
      setTimeout(() => {
        if (this.waiter === resolve) {
          this.waiter = null;
          resolve(null);
        }
      }, SNAPSHOT_TIMEOUT_MS);
      view.snapshot(path);
    });
    if (written === null) throw new Error('snapshot failed');
    const uri = fileUri(written);
    // iOS answers as soon as it has asked libVLC for the picture, which writes
    // the file a little later: wait for it, within the same time limit.
    const bytes = await whenWritten(uri, deadline);
    if (bytes === null) throw new Error('snapshot failed: the picture was not written');
    const { width, height } = size();
    return { uri, bytes, path: written, width, height };
  }
}
