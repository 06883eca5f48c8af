import { log } from '@/log';
import type { VlcPlayer } from '@/platform/vlc';

/** What the tap layer does to the player. A command the player refuses is logged: none rejects. */
export function controlsOverlayActions(player: VlcPlayer) {
  const refused = (e: unknown) => log('player: ', e);
  return {
    _play: () => player.play().catch(refused),
    _pause: async () => {
      if (player.value.isPlaying) await player.pause().catch(refused);
    },
    _replay: async () => {
      try {
        await player.stop();
        await player.play();
      } catch (e) {
        refused(e);
      }
    },
    /** Moves by `offsetMs` from the current position; the player decides what lies past either end. */
    _seekRelative: (offsetMs: number) => player.seekTo(player.value.positionMs + offsetMs).catch(refused),
  };
}
