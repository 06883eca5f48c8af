// Browsers give pages no raw sockets, so there is no Cast channel of our own
// here. Where the browser has the Remote Playback API, the cast button opens
// the browser's own device picker for the video on the page; elsewhere the
// search simply finds nothing.

import { CAST_SEARCH_MS } from '@/platform/cast/discovery';
import type { CastClient, CastDevice } from '@/platform/cast/types';

interface RemotePlaybackLike {
  prompt(): Promise<void>;
}

type RemoteVideo = HTMLVideoElement & { remote?: RemotePlaybackLike; disableRemotePlayback?: boolean };

function pageVideo(): RemoteVideo | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector('video') as RemoteVideo | null;
}

/**
 * Opens the browser's picker. True when it was shown (even if the user closed
 * it without a choice); false when the browser cannot offer one for this video.
 */
async function openSystemPicker(): Promise<boolean> {
  const video = pageVideo();
  const remote = video?.remote;
  if (!video || !remote || typeof remote.prompt !== 'function' || video.disableRemotePlayback) return false;
  try {
    // Called straight from the tap, so the browser still sees the user's gesture.
    await remote.prompt();
    return true;
  } catch (error) {
    return (error as { name?: string } | null)?.name === 'NotAllowedError';
  }
}

function search(): Promise<CastDevice[]> {
  return new Promise((resolve) => setTimeout(() => resolve([]), CAST_SEARCH_MS));
}

export const cast: CastClient = {
  search,
  startSession: async () => {
    throw new Error('this browser casts through its own picker');
  },
  openSystemPicker,
};
