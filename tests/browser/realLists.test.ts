/*
 * Gives the app playlists with the irregular lines that providers write, in a real browser, and
 * checks the names, categories and messages that come out. The parsing tests share one path: the
 * text is stored, the app is reloaded to read it, and categories are opened from the grid one at a
 * time to collect their row titles. Their entries link to port 9 on this machine and are not
 * played. The last two tests go straight to a channel list and open files from the media server,
 * which runs from beforeAll to afterAll.
 */
import type { Page } from 'playwright-core';

import { MediaServer } from '../support/mediaServer';
import { openApp, reachHome, screenshot, storePlaylist, useBrowser } from './support/app';
import { openChannelList, waitForPlayback } from './support/channelList';

jest.setTimeout(180_000);

const browser = useBrowser();
const media = new MediaServer({ cors: true });
beforeAll(() => media.start());
afterAll(() => media.stop());

/** The app in English with `playlist` as its only list, on the category grid of everything. */
async function openGrid(playlist: string): Promise<Page> {
  const { page } = await openApp(browser(), { query: 'simads=failload', prefs: { lang: 'en' } });
  await storePlaylist(page, playlist);
  // The app had already started without this list, so it has to start again with the stored one.
  await page.reload();
  await reachHome(page);
  await page.getByTestId('hub-all').click();
  await page.getByTestId('my-ver-canais').waitFor();
  return page;
}

/** The titles the channel list of `category` shows, in order (opened from the grid, and back). */
async function titlesOf(page: Page, category: string, shot?: string): Promise<string[]> {
  await page.getByRole('button', { name: category, exact: true }).click();
  await page.getByTestId('ver-canais').waitFor();
  const rows = page.getByTestId('channel-row');
  // evaluateAll does not wait and gives an empty array when nothing matches, so the first row must
  // be there before the titles are read.
  await rows.first().waitFor();
  if (shot) await screenshot(page, shot);
  // A row without a label becomes an empty string, so it fails the comparison instead of dropping
  // out unnoticed.
  const titles = (await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))).map((t) =>
    t.trim(),
  );
  // Ending on the grid lets a test call this several times in a row, as the groups test does.
  await page.goBack();
  await page.getByTestId('my-ver-canais').waitFor();
  return titles;
}

describe('lists as real providers write their lines', () => {
  it('names each entry whose attributes come after the duration comma by the text after the next comma', async () => {
    // The second entry also has a comma inside its quoted tvg-name: cutting there would give a
    // name starting with "HD". The lines end in CRLF.
    const page = await openGrid(
      [
        '#EXTM3U',
        '#EXTINF:-1, tvg-id="2m.ma" tvg-logo="" group-title="General",2M Monde',
        'http://127.0.0.1:9/2m.m3u8',
        '#EXTINF:-1, tvg-id="aoula.ma" tvg-name="Al Aoula, HD" tvg-logo="" group-title="General",Al Aoula',
        'http://127.0.0.1:9/aoula.m3u8',
      ].join('\r\n'),
    );
    expect(await titlesOf(page, 'General', 'real-lists-attributes-after-comma')).toEqual(['2M Monde', 'Al Aoula']);
    expect(await page.getByText('tvg-id=').count()).toBe(0);
  });

  it('gives each stream of a list with typos its own name, and tells of the list once in a bar that closes', async () => {
    // After one regular entry come a stray word with an unpaired quote, a link wrapped in quotes,
    // and a line with no comma, whose name has to come from tvg-name.
    const page = await openGrid(
      [
        '#EXTM3U',
        '#EXTINF:-1 tvg-id="one" tvg-logo="" group-title="News",News One',
        'http://127.0.0.1:9/one.m3u8',
        '#EXTINF:-1 tvg-id="nano-hd" nano-hd" tvg-logo="" group-title="News",Nano HD',
        'http://127.0.0.1:9/nano.m3u8',
        '#EXTINF:-1 tvg-logo="" group-title="News",Quoted Channel',
        '"http://127.0.0.1:9/quoted.m3u8"',
        '#EXTINF:-1 tvg-name="Named Channel" tvg-logo="" group-title="News" no comma',
        'http://127.0.0.1:9/named.m3u8',
      ].join('\n'),
    );
    const bar = page.getByTestId('message-bar');
    await bar.getByText('The List has an error').waitFor();
    await screenshot(page, 'real-lists-error-bar');
    // Three entries have typos, yet they share a single bar.
    expect(await page.getByTestId('message-bar').count()).toBe(1);
    await bar.getByRole('button', { name: 'Close' }).click();
    await bar.waitFor({ state: 'detached' });

    const titles = await titlesOf(page, 'News', 'real-lists-typos');
    expect([...titles].sort()).toEqual(['Named Channel', 'Nano HD', 'News One', 'Quoted Channel']);
    // Back on the grid, read again: the bar does not come back for the same list.
    await page.waitForTimeout(2500);
    // count() answers at once without retrying, so only the pause above gives a late bar time to
    // show up.
    expect(await page.getByTestId('message-bar').count()).toBe(0);
  });

  it('puts entries in the categories of #EXTGRP lines and of group-title="A;B"', async () => {
    // #EXTGRP stands before #EXTINF for Match One but between #EXTINF and the link for Kids
    // Channel; both places must count.
    const page = await openGrid(
      [
        '#EXTM3U',
        '#EXTGRP:Sport',
        '#EXTINF:-1 tvg-logo="",Match One',
        'http://127.0.0.1:9/m1.ts',
        '#EXTINF:-1 tvg-logo="" group-title="News;Sport",Both Channel',
        'http://127.0.0.1:9/both.ts',
        '#EXTINF:-1 tvg-logo="",Kids Channel',
        '#EXTGRP:Kids',
        'http://127.0.0.1:9/kids.ts',
      ].join('\n'),
    );
    const cards = page.getByTestId('category-card');
    await cards.first().waitFor();
    await screenshot(page, 'real-lists-groups');
    // The item count is cut from each card's text, and sorting leaves the order of the cards
    // unchecked.
    expect((await cards.allTextContents()).map((t) => t.replace(/\d+ items?/, '').trim()).sort()).toEqual([
      'Kids',
      'News',
      'Sport',
    ]);
    // Not sorted here, so the order counts: Both Channel comes first although the playlist has it
    // after Match One.
    expect(await titlesOf(page, 'Sport')).toEqual(['Both Channel', 'Match One']);
    expect(await titlesOf(page, 'News')).toEqual(['Both Channel']);
    expect(await titlesOf(page, 'Kids')).toEqual(['Kids Channel']);
  });

  it('says that the video of an HEVC MKV cannot be shown here, where only its sound plays', async () => {
    const page = await openChannelList(
      browser(),
      ['#EXTM3U', '#EXTINF:-1 tvg-logo="" group-title="Films",HEVC Film', `${media.base}/hevc.mkv`].join('\n'),
      'Films',
    );
    // An MKV opens the VLC player at once.
    await page.getByRole('button', { name: 'HEVC Film', exact: true }).click();
    await page
      .getByTestId('vlc-failure-text')
      .getByText("This stream's video cannot be shown here (its sound plays): try the other player")
      .waitFor({ timeout: 30_000 });
    await screenshot(page, 'real-lists-no-picture');
  });

  it('plays an FLV stream in the stream player (through mpegts.js)', async () => {
    const page = await openChannelList(
      browser(),
      ['#EXTM3U', '#EXTINF:-1 tvg-logo="" group-title="Live",FLV Channel', `${media.base}/clip.flv`].join('\n'),
      'Live',
    );
    await page.getByRole('button', { name: 'FLV Channel', exact: true }).click();
    // Unlike the MKV above, this entry needs a player to be picked before it opens.
    await page.getByTestId('player-2').click();
    await waitForPlayback(page);
    await screenshot(page, 'real-lists-flv');
  });
});
