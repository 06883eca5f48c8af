/** The engine a link or a response type names. */
import type { MediaEngineKind } from './types';

const HLS_EXT = ['.m3u8', '.m3u'];
// mpegts.js reads FLV too (H.264 and AAC in it, as live servers send it).
const TS_EXT = ['.ts', '.flv'];
const DASH_EXT = ['.mpd'];
const NATIVE_EXT = ['.mp4', '.webm', '.mkv', '.mov', '.m4v', '.ogv', '.mp3', '.aac'];

/** The engine a link names by its extension; null when the path says nothing. */
export function kindFromLink(url: string): MediaEngineKind | null {
  let p: string;
  try {
    p = new URL(url, typeof location === 'undefined' ? 'http://localhost/' : location.href).pathname.toLowerCase();
  } catch {
    // Not a link: its path names nothing.
    return null;
  }
  if (HLS_EXT.some((e) => p.endsWith(e))) return 'hls';
  if (TS_EXT.some((e) => p.endsWith(e))) return 'mpegts';
  if (DASH_EXT.some((e) => p.endsWith(e))) return 'dash';
  if (NATIVE_EXT.some((e) => p.endsWith(e))) return 'native';
  return null;
}

/** The engine a response type names; null when it names none of ours. */
export function kindFromContentType(type: string | null): MediaEngineKind | null {
  const t = (type ?? '').split(';')[0].trim().toLowerCase();
  if (t === '') return null;
  if (t === 'video/mp2t' || t === 'video/mpeg' || t === 'video/mp2p') return 'mpegts';
  if (t.includes('mpegurl')) return 'hls';
  if (t === 'application/dash+xml') return 'dash';
  if (t.startsWith('video/') || t.startsWith('audio/')) return 'native';
  return null;
}

/** Whether a link names an FLV stream by its path (mpegts.js is told which of its two formats to read). */
export function isFlvLink(url: string): boolean {
  try {
    return new URL(url, 'http://localhost/').pathname.toLowerCase().endsWith('.flv');
  } catch {
    // Not a link: its path names nothing.
    return false;
  }
}
