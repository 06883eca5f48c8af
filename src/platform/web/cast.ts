// A browser cannot cast the app's streams. Pages get no raw sockets, so there
// is no Cast channel of our own here, and the browser's Remote Playback
// picker cannot take them either: live lists play through hls.js or mpegts.js
// (Media Source, which remote playback does not carry), and a stream that
// plays through the app's relay has a loopback link that a Chromecast on the
// network cannot fetch. The dialog says plainly that casting needs the phone
// app, at once, instead of searching for devices it could never use.

import { type CastClient, CastNeedsPhoneAppError } from '@/platform/cast/types';

export const cast: CastClient = {
  search: () => Promise.reject(new CastNeedsPhoneAppError()),
  startSession: () => Promise.reject(new CastNeedsPhoneAppError()),
};
