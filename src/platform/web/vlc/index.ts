/** libVLC's player interface in a browser. */
import type { VlcEngine } from '@/platform/vlc';

import { WebVlcPlayer } from './player';
import { VideoView } from './view';

export { WebVlcPlayer } from './player';

export const vlc: VlcEngine = {
  create: (url, _options, from, headers) => new WebVlcPlayer(url, from, headers),
  VideoView,
};
