/** A snapshot is written into a file by the native view, whose bytes are read back. */
import { File } from 'expo-file-system';

import type { VlcSnapshot } from '@/platform/vlc';

import { files } from '../files';
import type { NativeView } from './nativeProps';
import { fileUri, plainPath } from './paths';

const SNAPSHOT_TIMEOUT_MS = 5000;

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
    let bytes: Uint8Array | null = null;
    try {
      bytes = await new File(uri).bytes();
    } catch {
      // The image view still shows the file.
    }
    const { width, height } = size();
    return { uri, bytes, path: written, width, height };
  }
}
