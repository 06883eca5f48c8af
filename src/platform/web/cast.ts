// Browsers give pages no raw sockets, so there is no Cast channel of our own
// here. Where the browser has the Remote Playback API, the cast button opens
// the browser's own device picker for the video on the page; elsewhere the
// search simply finds nothing.

import { CAST_SEARCH_MS } from '@/platform/cast/discovery';
import type { CastClient, CastDevice } from '@/platform/cast/types';

interface RemotePlaybackLike {
  prompt(): Promise<void>;
  watchAvailability?(callback: (available: boolean) => void): Promise<number>;
  cancelWatchAvailability?(id?: number): Promise<void>;
}

type RemoteVideo = HTMLVideoElement & { remote?: RemotePlaybackLike; disableRemotePlayback?: boolean };

/** How long the browser gets to say whether it sees any device. */
const AVAILABILITY_WAIT_MS = 300;
/** A picker closed sooner than this was not closed by a person. */
const HUMAN_DISMISS_MS = 500;

function pageVideo(): RemoteVideo | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector('video') as RemoteVideo | null;
}

/** Whether the browser sees a device for the video: true, false, or null when it does not say. */
function availability(remote: RemotePlaybackLike): Promise<boolean | null> {
  return new Promise((resolve) => {
    let watchId: number | undefined;
    let done = false;
    const finish = (value: boolean | null) => {
      if (done) return;
      done = true;
      resolve(value);
      // Stopping the watch is best effort: the answer has been given.
      if (watchId !== undefined) remote.cancelWatchAvailability?.(watchId).catch(() => undefined);
    };
    setTimeout(() => finish(null), AVAILABILITY_WAIT_MS);
    try {
      remote
        .watchAvailability?.((available) => finish(available))
        .then(
          (id) => {
            watchId = id;
            // Stopping the watch is best effort: the answer has been given.
            if (done) remote.cancelWatchAvailability?.(id).catch(() => undefined);
          },
          () => finish(null),
        );
    } catch {
      finish(null);
    }
  });
}

/**
 * Opens the browser's picker. True when it was shown (even if the user closed
 * it without a choice); false when the browser had none to offer for this
 * video, so the app shows its own dialog.
 */
async function openSystemPicker(): Promise<boolean> {
  const video = pageVideo();
  const remote = video?.remote;
  if (!video || !remote || typeof remote.prompt !== 'function' || video.disableRemotePlayback) return false;
  const seen = availability(remote);
  const started = Date.now();
  try {
    // Called straight from the tap, so the browser still sees the user's gesture.
    await remote.prompt();
    return true;
  } catch (error) {
    // "NotAllowedError" is both a person closing the picker and a browser with nothing to show.
    if ((error as { name?: string } | null)?.name !== 'NotAllowedError') return false;
    const available = await seen;
    return available === true || (available === null && Date.now() - started >= HUMAN_DISMISS_MS);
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
