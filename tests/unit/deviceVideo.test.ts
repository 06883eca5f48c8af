// expo-video on the phones: a playlist behind a link without ".m3u8" must be named HLS
// (ExoPlayer and AVPlayer guess from the extension only).
const created: Array<{ source: unknown; replaced: unknown[]; plays: number }> = [];
jest.mock('expo-video', () => ({
  createVideoPlayer: (source: unknown) => {
    const p = { source, replaced: [] as unknown[], plays: 0 };
    created.push(p);
    return {
      addListener: () => ({ remove: () => undefined }),
      replace: (s: unknown) => p.replaced.push(s),
      play: () => void p.plays++,
      pause: () => undefined,
      release: () => undefined,
    };
  },
  VideoView: () => null,
}));

import { Platform } from 'react-native';

import { deviceDrmSource, video } from '@/platform/device/video';
import type { StreamDrm } from '@/platform/types';
import type { VideoPlayerSettings } from '@/platform/video';

const settings: VideoPlayerSettings = {
  autoPlay: true,
  loop: false,
  buffer: { minBufferMs: 15000, maxBufferMs: 50000, bufferForPlaybackMs: 2500, bufferForPlaybackAfterRebufferMs: 5000 },
};

describe('the device player and the content type', () => {
  let asked: string[];
  beforeEach(() => {
    created.length = 0;
    asked = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      asked.push(String(input));
      const link = String(input);
      const type = link.includes('hls')
        ? 'application/vnd.apple.mpegurl'
        : link.includes('dash')
          ? 'application/dash+xml'
          : 'video/mp2t';
      return new Response('x', { headers: { 'content-type': type } });
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['http://h/live/index.m3u8', 'hls'],
    ['http://h/live/user/pass/1.ts', 'auto'],
    ['http://h/movie/1.mp4', 'auto'],
  ])('%s names its kind: played at once as %s, nothing asked first', (link, contentType) => {
    const p = video.createPlayer(link, settings);
    expect(created[0].source).toEqual({ uri: link, useCaching: false, contentType });
    expect(created[0].plays).toBe(1);
    expect(asked).toEqual([]);
    p.release();
  });

  it('a link without a kind is asked for its type first, then played as what it answers', async () => {
    const p = video.createPlayer('http://h/get.php?stream=hls', settings);
    expect(created[0].source).toBeNull();
    expect(created[0].plays).toBe(0);
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual(['http://h/get.php?stream=hls']);
    expect(created[0].replaced).toEqual([
      { uri: 'http://h/get.php?stream=hls', useCaching: false, contentType: 'hls' },
    ]);
    expect(created[0].plays).toBe(1);
    p.release();
  });

  it.each([
    ['a link that names it', 'http://h/live/manifest.mpd', []],
    ['a link that does not, asked first', 'http://h/get.php?stream=dash', ['http://h/get.php?stream=dash']],
  ])(
    'DASH on iOS (%s) is not handed to the system player, which has none: the player says it cannot play it',
    async (_what, link, probes) => {
      jest.replaceProperty(Platform, 'OS', 'ios');
      const p = video.createPlayer(link, settings);
      let told = 0;
      p.addListener(() => told++);
      await new Promise((r) => setTimeout(r, 0));
      expect(asked).toEqual(probes);
      expect(created[0].source).toBeNull();
      expect(created[0].replaced).toEqual([]);
      expect(created[0].plays).toBe(0);
      expect([p.status, p.unplayable]).toEqual(['error', true]);
      // Asked first, the answer is told to the listeners; named by the link, it is so from the start.
      expect(told).toBe(probes.length);
      p.release();
    },
  );

  it('DASH on Android plays on ExoPlayer, named', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const p = video.createPlayer('http://h/get.php?stream=dash', settings);
    await new Promise((r) => setTimeout(r, 0));
    expect(created[0].replaced).toEqual([
      { uri: 'http://h/get.php?stream=dash', useCaching: false, contentType: 'dash' },
    ]);
    expect(p.unplayable).toBe(false);
    p.release();
  });
});

describe("a protected stream's expo-video source on the phones", () => {
  it.each([
    ['nothing protected', undefined, 'android', {}],
    [
      'Widevine on Android: its licence server and headers',
      { type: 'widevine', server: 'https://lic/wv', serverHeaders: { A: '1' } },
      'android',
      { drm: { type: 'widevine', licenseServer: 'https://lic/wv', headers: { A: '1' } } },
    ],
    [
      'ClearKey from a server on Android',
      { type: 'clearkey', server: 'https://lic/ck' },
      'android',
      { drm: { type: 'clearkey', licenseServer: 'https://lic/ck' } },
    ],
    [
      'ClearKey keys in the list on Android: no server to ask',
      { type: 'clearkey', keys: { aa: 'bb' } },
      'android',
      { refused: 'clearkey keys written in the list cannot be used on this device' },
    ],
    [
      'anything protected on iOS',
      { type: 'widevine', server: 'https://lic/wv' },
      'ios',
      { refused: 'a widevine protected stream cannot be played on iOS (FairPlay only)' },
    ],
  ] as Array<[string, StreamDrm | undefined, string, object]>)('%s', (_what, drm, os, source) => {
    expect(deviceDrmSource(drm, os)).toEqual(source);
  });
});
