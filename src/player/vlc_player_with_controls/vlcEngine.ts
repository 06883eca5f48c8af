import { platform } from '@/platform';
import type { VlcEngine } from '@/platform/vlc';

/** The installed libVLC engine. */
export function vlcEngine(): VlcEngine {
  const engine = platform().vlc;
  if (!engine) throw new Error('no libVLC engine installed');
  return engine;
}
