/**
 * @jest-environment jsdom
 */
// The browser's VLC player when its engine cannot be attached: an abort (a newer start, the release)
// stays silent, any other failure reaches the view as an error instead of an endless "initializing".
import { WebVlcPlayer } from '@/platform/web/vlc/player';

const mockAttach = jest.fn();
jest.mock('@/platform/web/media', () => ({
  attachMedia: (...args: unknown[]) => mockAttach(...args),
  liveWindow: () => null,
}));

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('web VLC player, a failed attach', () => {
  it.each([
    ['an engine that cannot load', () => Promise.reject(new Error('engine failed to load')), 'error'],
    [
      'an attach aborted by the release',
      (_v: unknown, _u: unknown, o: { signal: AbortSignal }) =>
        new Promise((_, reject) => o.signal.addEventListener('abort', () => reject(new Error('aborted')))),
      'released',
    ],
  ] as const)('%s', async (_, impl, expected) => {
    mockAttach.mockImplementation(impl);
    const player = new WebVlcPlayer('http://127.0.0.1:1/live.ts');
    const heard: string[] = [];
    player.addListener(() => heard.push(player.value.playingState));
    if (expected === 'released') await player.release();
    await settle();
    if (expected === 'error') {
      expect(player.value.playingState).toBe('error');
      expect(player.value.errorDescription).toBe('engine failed to load');
    } else {
      expect(heard).not.toContain('error');
    }
  });
});
