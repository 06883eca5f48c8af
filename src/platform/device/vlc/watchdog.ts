/** iOS reports no error for a stream that cannot be played: one that shows nothing for a while has failed. */
import { Platform } from 'react-native';

/** iOS: a stream that shows nothing for this long has failed. */
const NO_PICTURE_TIMEOUT_MS = 30_000;

export class NoPictureWatchdog {
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** On iOS, calls `check` once the time is up, unless cleared first. */
  arm(check: () => void): void {
    this.clear();
    if (Platform.OS !== 'ios') return;
    this.timer = setTimeout(() => {
      this.timer = null;
      check();
    }, NO_PICTURE_TIMEOUT_MS);
  }

  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
