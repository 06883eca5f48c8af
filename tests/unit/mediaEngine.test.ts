// The engines need a browser; the choice itself does not.
jest.mock('mpegts.js', () => ({}));
jest.mock('hls.js', () => ({ __esModule: true, default: {}, Events: {}, ErrorTypes: {} }));

import { kindFromContentType, kindFromLink, relayLink } from '@/platform/web/media';

describe('web media engine choice', () => {
  it.each([
    ['http://h/live/index.m3u8', 'hls'],
    ['http://h/play/INDEX.M3U8?token=1', 'hls'],
    ['http://h/list.m3u', 'hls'],
    ['http://h/live/user/pass/123.ts', 'mpegts'],
    ['http://h/live/user/pass/123.ts?x=.mp4', 'mpegts'],
    ['http://h/movie/user/pass/9.mp4', 'native'],
    ['http://h/clip.webm', 'native'],
    ['http://h/live/manifest.mpd', 'dash'],
    ['http://h/live/user/pass/123', null],
    ['http://h/get.php?file=a.m3u8', null],
    ['not a link', null],
  ])('%s by its path: %s', (link, kind) => {
    expect(kindFromLink(link)).toBe(kind);
  });

  it.each([
    ['video/mp2t', 'mpegts'],
    ['video/MP2T; charset=binary', 'mpegts'],
    ['application/vnd.apple.mpegurl', 'hls'],
    ['application/x-mpegURL', 'hls'],
    ['audio/mpegurl', 'hls'],
    ['video/mp4', 'native'],
    ['application/dash+xml', 'dash'],
    ['text/html', null],
    [null, null],
  ])('a %s answer: %s', (type, kind) => {
    expect(kindFromContentType(type)).toBe(kind);
  });

  it('relays the whole link, query included', () => {
    expect(relayLink('http://h/a.m3u8?u=1&p=2')).toBe('/__relay?url=http%3A%2F%2Fh%2Fa.m3u8%3Fu%3D1%26p%3D2');
  });
});
