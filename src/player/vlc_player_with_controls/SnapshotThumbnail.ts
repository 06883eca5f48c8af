import type { VlcSnapshot } from '@/platform/vlc';
import { Notifier } from '@/ui/notifier';

/** Where the thumbnail rests: this far from the right and the bottom of the screen. */
export const THUMBNAIL_REST = 10;
/** A drag that ends this far from the rest (or farther) throws the thumbnail away. */
export const THUMBNAIL_THROW = 100;
export const THUMBNAIL_WIDTH = 100;

/**
 * The floating snapshot thumbnail: it follows a drag, springs back when let go
 * near its place, goes away when let go far from it, and a tap opens the whole
 * picture.
 */
export class SnapshotThumbnail extends Notifier {
  right = THUMBNAIL_REST;
  bottom = THUMBNAIL_REST;
  removed = false;

  constructor(
    readonly snapshot: VlcSnapshot,
    private readonly onRemove: (thumb: SnapshotThumbnail) => void,
    private readonly onOpen: (snapshot: VlcSnapshot) => void,
  ) {
    super();
  }

  /** A horizontal drag moved `dx` to the right since the last report. */
  dragHorizontal(dx: number): void {
    this.setState(() => {
      this.right -= dx;
    });
  }

  dragVertical(dy: number): void {
    this.setState(() => {
      this.bottom -= dy;
    });
  }

  endHorizontal(): void {
    if (Math.abs(this.right - THUMBNAIL_REST) >= THUMBNAIL_THROW) this.remove();
    else this.setState(() => (this.right = THUMBNAIL_REST));
  }

  endVertical(): void {
    if (Math.abs(this.bottom - THUMBNAIL_REST) >= THUMBNAIL_THROW) this.remove();
    else this.setState(() => (this.bottom = THUMBNAIL_REST));
  }

  tap(): void {
    this.remove();
    this.onOpen(this.snapshot);
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.onRemove(this);
  }
}
