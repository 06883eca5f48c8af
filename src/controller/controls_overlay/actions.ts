import type { VlcPlayer } from '@/platform/vlc';

/** What the tap layer does to the player. */
export function controlsOverlayActions(player: VlcPlayer) {
  return {
    _play: () => player.play(),
    _pause: async () => {
      if (player.value.isPlaying) await player.pause();
    },
    _replay: async () => {
      await player.stop();
      await player.play();
    },
    /** Moves by `offsetMs` from the current position; the player decides what lies past either end. */
    _seekRelative: (offsetMs: number) => player.seekTo(player.value.positionMs + offsetMs),
  };
}
