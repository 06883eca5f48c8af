/*
 * Checks that a ClearKey-encrypted DASH stream plays when its key comes only from the playlist: a
 * local media server serves the fixture, the list entry carries the key, and the test waits for
 * real playback in the stream player.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { MEDIA_DIR, MediaServer } from '../support/mediaServer';
import { screenshot, useBrowser } from './support/app';
import { openChannelList, waitForPlayback } from './support/channelList';

jest.setTimeout(180_000);

const media = new MediaServer({ cors: true });
const browser = useBrowser();
beforeAll(() => media.start());
afterAll(() => media.stop());

// The fixture's one key (scripts/make-media-fixtures.sh).
const KID = '0123456789abcdef0123456789abcdef';
/**
 * Must match the key the fixture was encrypted with, or the wait for playback fails.
 */
const KEY = '00112233445566778899aabbccddeeff';

describe('a ClearKey-protected DASH stream, as lists declare it for Kodi', () => {
  it('is encrypted, and plays in the stream player with the keys of its #KODIPROP lines', async () => {
    // Its picture and sound are encrypted (a "tenc" box in each init segment).
    for (const init of ['init-0.m4s', 'init-1.m4s']) {
      // Searches the raw bytes for the box name. Without this check, an unencrypted fixture would
      // play and pass without proving the keys were used.
      expect(readFileSync(path.join(MEDIA_DIR, 'dash-clearkey', init)).includes('tenc')).toBe(true);
    }
    const page = await openChannelList(
      browser(),
      [
        '#EXTM3U',
        '#EXTINF:-1 tvg-logo="" group-title="Protected",ClearKey Channel',
        '#KODIPROP:inputstream.adaptive.manifest_type=mpd',
        '#KODIPROP:inputstream.adaptive.license_type=clearkey',
        `#KODIPROP:inputstream.adaptive.license_key=${KID}:${KEY}`,
        media.url('/dash-clearkey/index.mpd'),
      ].join('\n'),
      'Protected',
    );
    await page.getByRole('button', { name: 'ClearKey Channel', exact: true }).click();
    // Picks the stream player in the player choice.
    await page.getByTestId('player-2').click();
    await waitForPlayback(page);
    await screenshot(page, 'protected-dash-clearkey');
  });
});
