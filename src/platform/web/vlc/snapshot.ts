/** The element's current picture as a PNG, through a canvas. */
import type { VlcSnapshot } from '@/platform/vlc';

function bytesToDataUri(bytes: Uint8Array, type: string): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(bin)}`;
}

export async function snapshotOf(v: HTMLVideoElement | null): Promise<VlcSnapshot> {
  if (!v || v.videoWidth === 0 || v.videoHeight === 0) throw new Error('no picture to take');
  const canvas = document.createElement('canvas');
  canvas.width = v.videoWidth;
  canvas.height = v.videoHeight;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.drawImage(v, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no image'))), 'image/png'),
  );
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return { uri: bytesToDataUri(bytes, 'image/png'), bytes, path: null, width: canvas.width, height: canvas.height };
}
