/** libVLC on devices, through react-native-vlc-media-player. */
import type { VlcEngine } from '@/platform/vlc';

import { DeviceVlcPlayer } from './player';
import { VideoView } from './view';

export { DeviceVlcPlayer } from './player';

export const vlc: VlcEngine = {
  // `from` serves the web relay only; a device fetches the stream itself.
  create: (url, options, _from, headers) => new DeviceVlcPlayer(url, options, headers),
  VideoView,
};
