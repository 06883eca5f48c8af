/*
 * Checks the path of a stream's User-Agent and referrer from the playlist entry to the player.
 * They are taken from the entry's hints or from a suffix after "|" in the link, cleaned of line
 * breaks, and then handed on as libVLC media options or as parameters of the relay link. Where
 * nothing usable is left, the result is undefined or an empty option list, so no empty header is
 * passed on.
 */
import { vlcHeaderOptions } from '@/platform/device/vlc/options';
import { relayLink } from '@/platform/web/http';
import { relayOptionsFor } from '@/platform/web/media/relay';
import { playedStream, streamHeadersOf } from '@/shared/entry';

describe("an entry's own stream headers", () => {
  // Values are trimmed, and line breaks are removed, not replaced by a space, so 'Box\r\nX-Evil:
  // 1' stays one value, 'BoxX-Evil: 1'. A referrer of '\n' is empty after that and is dropped.
  it.each([
    ['none', undefined, undefined],
    ['only other hints', { tvgId: 'a.b', tvgShift: 2 }, undefined],
    [
      'both',
      { userAgent: 'Box/1.0', referrer: 'http://portal.example/' },
      { userAgent: 'Box/1.0', referrer: 'http://portal.example/' },
    ],
    ['a User-Agent alone', { userAgent: ' Box/1.0 ' }, { userAgent: 'Box/1.0' }],
    ['line breaks taken out', { userAgent: 'Box\r\nX-Evil: 1', referrer: '\n' }, { userAgent: 'BoxX-Evil: 1' }],
    ['empty values', { userAgent: '', referrer: '  ' }, undefined],
  ])('%s', (_what, hints, headers) => {
    expect(streamHeadersOf(hints)).toEqual(headers);
  });

  // The link is cut at "|", so its query stays: '?t=1' is still requested. The suffix value wins
  // over the entry's own, Origin is ignored, and Referer and referrer fill the same field. Line
  // breaks have to go after decoding, since %0D%0A becomes one only then; a lone "%" that cannot
  // be decoded is kept as it is.
  it.each([
    ['no suffix', 'http://s/1.m3u8', { userAgent: 'Own' }, 'http://s/1.m3u8', { userAgent: 'Own' }],
    [
      "Kodi's suffix, URL-encoded, over the entry's own",
      'http://s/1.m3u8?t=1|User-Agent=Mozilla%2F5.0%20(X11)&Referer=http://r.example/&Origin=http://o/',
      { userAgent: 'Own', tvgId: 'x' },
      'http://s/1.m3u8?t=1',
      { userAgent: 'Mozilla/5.0 (X11)', referrer: 'http://r.example/' },
    ],
    [
      'a "!" name, lower case, a bad escape',
      'http://s/2|!referrer=http://q/%&user-agent=',
      undefined,
      'http://s/2',
      { referrer: 'http://q/%' },
    ],
    [
      'line breaks taken out',
      'http://s/3|User-Agent=A%0D%0AX-Evil:%201',
      undefined,
      'http://s/3',
      { userAgent: 'AX-Evil: 1' },
    ],
    ['an empty suffix', 'http://s/4|', undefined, 'http://s/4', undefined],
  ])('a link with %s: the link requested and its headers', (_what, link, hints, played, headers) => {
    expect(playedStream(link, hints)).toEqual({ link: played, headers });
  });

  it('become libVLC options of the media (libVLC takes the User-Agent per input item only)', () => {
    const h = { userAgent: 'Box/1.0', referrer: 'http://portal.example/' };
    expect(vlcHeaderOptions(h)).toEqual([':http-user-agent=Box/1.0', ':http-referrer=http://portal.example/']);
    // The options remove line breaks themselves, so they do not depend on the headers having been
    // cleaned before.
    expect(vlcHeaderOptions({ userAgent: 'A\nB' })).toEqual([':http-user-agent=AB']);
    expect(vlcHeaderOptions(undefined)).toEqual([]);
  });

  it('go to the relay in its link, absent ones left out', () => {
    const relay = relayOptionsFor('http://s/a b.m3u8', {
      from: 'http://l/list.m3u',
      headers: { userAgent: 'Box/1.0 (x)', referrer: 'http://p/' },
    });
    expect(relayLink('http://s/a b.m3u8', relay)).toBe(
      '/__relay?url=http%3A%2F%2Fs%2Fa%20b.m3u8&from=http%3A%2F%2Fl&ua=Box%2F1.0%20(x)&ref=http%3A%2F%2Fp%2F',
    );
    // No headers: none asked for; the stream played alone is its own origin.
    expect(relayLink('http://s/x.ts', relayOptionsFor('http://s/x.ts', {}))).toBe(
      '/__relay?url=http%3A%2F%2Fs%2Fx.ts&from=http%3A%2F%2Fs',
    );
  });
});
