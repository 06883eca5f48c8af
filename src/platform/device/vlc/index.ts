/** libVLC on devices, through react-native-vlc-media-player. */
import type { VlcEngine } from '@/platform/vlc';

import { DeviceVlcPlayer } from './player';
import { VideoView } from './view';

export { DeviceVlcPlayer } from './player';

export const vlc: VlcEngine = {
  create: (url, options, headers) => new DeviceVlcPlayer(url, options, headers),
  VideoView,
};
