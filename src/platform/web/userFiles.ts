/** Files handed to the user in a browser: a download of the given name. */
import type { FullscreenControl, UserFileSaver } from '@/platform/types';

/** Starts the browser's download of `data` under `name`. */
export function offerDownload(name: string, data: Blob): void {
  const url = URL.createObjectURL(data);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the bytes once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export const userFiles: UserFileSaver = {
  async save(name, bytes, type) {
    offerDownload(name, new Blob([bytes as BlobPart], { type }));
  },
};

/** The browser's own full screen, for the whole page. */
export const fullscreen: FullscreenControl = {
  isActive: () => typeof document !== 'undefined' && document.fullscreenElement != null,
  async toggle() {
    if (document.fullscreenElement) await document.exitFullscreen();
    else await document.documentElement.requestFullscreen();
  },
};
