/**
 * Puts a stream link into an HTML <video> element with the engine that can
 * play it in a browser. Any web player view of the app uses this; it knows
 * nothing of screens.
 *
 * Contract of `attachMedia(video, url, options)`:
 *
 * - Engine choice, from the link's path: ".m3u8" / ".m3u" → hls.js whenever
 *   `Hls.isSupported()` (even where the browser claims native HLS: hls.js
 *   gives the same tracks and errors everywhere; native HLS otherwise);
 *   ".ts" → mpegts.js (live mode: a channel never ends); ".mpd" → shaka-player's
 *   DASH build (loaded at the first DASH link); ".mp4", ".webm",
 *   ".mkv", ".mov", ".m4v" and anything else → the element itself. A link
 *   with no known extension is probed first (a ranged GET whose body is not
 *   read) and its response type decides: MPEG-TS → mpegts.js, an HLS playlist
 *   → hls.js, a DASH manifest → shaka-player, anything else → native. `options.kind` skips the choice.
 * - Route: a link on another origin is played directly when its server
 *   allows other origins (the probe answers). When the browser refuses the
 *   answer for cross-origin reasons and the app's origin has the relay
 *   ("/__relay?url=<encoded link>"), everything — every playlist and segment
 *   of HLS, the TS stream, the probe — goes through the relay, each fetch and
 *   XHR with the header "X-Vantiro-Relay: 1". A native link needs no
 *   permission from its server and is always played directly.
 * - The promise resolves once the engine is attached and loading; it rejects
 *   only when `options.signal` aborted the attach (everything set up so far is
 *   torn down then). Playback failures never reject: they reach `onError`
 *   listeners, once per failure, with a short text.
 * - Playing starts when the caller calls `video.play()` (or the element's
 *   `autoplay`); the engine only feeds the element.
 * - `audioTracks()` / `subtitleTracks()` list what the stream offers (HLS
 *   renditions; for native media the element's text tracks);
 *   `setSubtitleTrack(-1)` turns subtitles off. `onTracksChanged` hears when
 *   either list changes (HLS learns them from the playlists).
 * - `destroy()` stops every request, detaches the engine and empties the
 *   element (`src` removed and reloaded), so nothing plays or loads any
 *   more. It may be called more than once.
 */
import Hls from 'hls.js';
import mpegts from 'mpegts.js';

import { DashEngine, dashSupported } from './dashEngine';
import { HlsEngine } from './hlsEngine';
import { MpegtsEngine } from './mpegtsEngine';
import { NativeEngine } from './nativeEngine';
import { abortError, plan } from './plan';
import { relayOptionsOf } from './relay';
import type { AttachOptions, MediaEngine, MediaEngineKind } from './types';

export { kindFromContentType, kindFromLink } from './choice';
export { RELAY_HEADER, relayLink } from './relay';
export type { AttachOptions, MediaEngine, MediaEngineKind, MediaTrack } from './types';

/** The engine in use when the browser cannot use the one the link asks for. */
function usable(kind: MediaEngineKind): MediaEngineKind {
  if (kind === 'hls' && !Hls.isSupported()) return 'native';
  if (kind === 'mpegts' && !mpegts.getFeatureList().mseLivePlayback) return 'native';
  if (kind === 'dash' && !dashSupported()) return 'native';
  return kind;
}

/** Attaches the right engine for `url` to `video` (see the contract at the top). */
export async function attachMedia(
  video: HTMLVideoElement,
  url: string,
  options: AttachOptions = {},
): Promise<MediaEngine> {
  if (options.signal?.aborted) throw abortError();
  const { kind, relayed } = await plan(url, options);
  if (options.signal?.aborted) throw abortError();
  const use = usable(kind);
  const relay = relayOptionsOf(options);
  const engine =
    use === 'hls'
      ? new HlsEngine(video, url, relayed, relay)
      : use === 'mpegts'
        ? new MpegtsEngine(video, url, relayed, relay)
        : use === 'dash'
          ? new DashEngine(video, url, relayed, relay)
          : new NativeEngine(video, url, relayed, relay);
  if (engine instanceof DashEngine) await engine.ready;
  if (options.signal?.aborted) {
    engine.destroy();
    throw abortError();
  }
  return engine;
}
