/*
 * Checks how a stream is handed to another player and how the playback position comes back. On
 * Android a player's entry and the stream become an intent whose extras differ by player, and the
 * extras returned later are turned into a position in milliseconds or null. On iOS the link is
 * packed into a URL under the player's own scheme. One shared stream, with a title and two
 * headers, feeds the Android launches, and its link alone the iOS addresses.
 */
import {
  ANDROID_PLAYERS,
  androidLaunch,
  type ExternalPlayerId,
  IOS_PLAYER_SCHEMES,
  iosPlayerUrl,
  returnedPositionMs,
} from '@/shared/otherApps/externalPlayers';

/**
 * The assertion hides a missing id: find() would return undefined, and the failure would only show
 * in the launch that uses it.
 */
const player = (id: ExternalPlayerId) => ANDROID_PLAYERS.find((p) => p.id === id)!;
/**
 * The link carries its own "?" and "&" on purpose, so that a missing encoding step shows up in the
 * iOS addresses.
 */
const play = {
  link: 'http://s/live/1.m3u8?token=a&b=1',
  title: 'News One',
  headers: { userAgent: 'Box/1.0', referrer: 'http://portal/' },
};

describe('"Open in…" another player', () => {
  // Every row gets the same title and headers, so what a player does not take must be absent from
  // its extras. Positions become whole milliseconds, 61,500.4 giving 61,500. At 0 no position is
  // sent; VLC gets from_start instead.
  it.each([
    [
      'VLC from the start: title, from_start, no headers',
      'vlc' as const,
      0,
      { packageName: 'org.videolan.vlc', className: 'org.videolan.vlc.gui.video.VideoPlayerActivity' },
      { title: 'News One', from_start: true },
    ],
    [
      'VLC where the entry was left',
      'vlc' as const,
      61_500.4,
      { packageName: 'org.videolan.vlc', className: 'org.videolan.vlc.gui.video.VideoPlayerActivity' },
      { title: 'News One', position: 61_500 },
    ],
    [
      'MX Player with its headers as name, value pairs and a result asked for',
      'mxPlayer' as const,
      5000,
      { packageName: 'com.mxtech.videoplayer.ad', className: 'com.mxtech.videoplayer.ad.ActivityScreen' },
      {
        title: 'News One',
        return_result: true,
        position: 5000,
        headers: ['User-Agent', 'Box/1.0', 'Referer', 'http://portal/'],
      },
    ],
    [
      'MX Player Pro',
      'mxPlayerPro' as const,
      0,
      { packageName: 'com.mxtech.videoplayer.pro', className: 'com.mxtech.videoplayer.ActivityScreen' },
      { title: 'News One', return_result: true, headers: ['User-Agent', 'Box/1.0', 'Referer', 'http://portal/'] },
    ],
    [
      'mpv: the stream alone',
      'mpv' as const,
      5000,
      { packageName: 'is.xyz.mpv', className: 'is.xyz.mpv.MPVActivity' },
      {},
    ],
  ])('Android: %s', (_what, id, positionMs, target, extra) => {
    expect(androidLaunch(player(id), { ...play, positionMs })).toEqual({
      action: 'android.intent.action.VIEW',
      data: play.link,
      type: 'video/*',
      ...target,
      extra,
    });
  });

  // VLC answers in extra_position, the others in position. An ending by playback_completion gives
  // null although a position of 60,000 came with it, and the text "12" is not converted to a
  // number.
  it.each([
    ['VLC', 'vlc' as const, { extra_position: 12_000, extra_duration: 60_000 }, 12_000],
    ['MX Player stopped by the user', 'mxPlayer' as const, { end_by: 'user', position: 9000, duration: 60_000 }, 9000],
    ['MX Player played to the end', 'mxPlayer' as const, { end_by: 'playback_completion', position: 60_000 }, null],
    ['mpv', 'mpv' as const, { position: 3000 }, 3000],
    ['a player that told nothing', 'vlc' as const, undefined, null],
    ['a position that is no number', 'vlc' as const, { extra_position: '12' }, null],
  ])('Android: the position %s gives back', (_what, id, extra, positionMs) => {
    expect(returnedPositionMs(id, extra)).toBe(positionMs);
  });

  it('iOS: VLC and Infuse by their URL schemes, the link encoded, and the schemes are those the app may query', () => {
    // Encoding turns the link's "&b=1" into "%26b%3D1"; left bare, it would read as a second
    // parameter of the outer address. The optional return address is encoded the same way.
    expect(iosPlayerUrl('vlc', play.link)).toBe(
      'vlc-x-callback://x-callback-url/stream?url=http%3A%2F%2Fs%2Flive%2F1.m3u8%3Ftoken%3Da%26b%3D1',
    );
    expect(iosPlayerUrl('vlc', play.link, 'vantiro://back')).toBe(
      'vlc-x-callback://x-callback-url/stream?url=http%3A%2F%2Fs%2Flive%2F1.m3u8%3Ftoken%3Da%26b%3D1&x-success=vantiro%3A%2F%2Fback',
    );
    expect(iosPlayerUrl('infuse', play.link)).toBe(
      'infuse://x-callback-url/play?url=http%3A%2F%2Fs%2Flive%2F1.m3u8%3Ftoken%3Da%26b%3D1',
    );
    for (const scheme of IOS_PLAYER_SCHEMES) {
      // Any scheme other than infuse is compared with the VLC address, so a scheme added for a
      // third player fails here until this line maps it.
      expect(iosPlayerUrl(scheme === 'infuse' ? 'infuse' : 'vlc', play.link).startsWith(`${scheme}://`)).toBe(true);
    }
  });
});
