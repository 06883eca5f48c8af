import type { Page } from 'playwright-core';

import { FILES_DB_NAME, FILES_STORE_NAME, STAMP_SUFFIX, WEB_TEMP_DIR } from '@/platform/web/files';

import { MediaServer } from '../support/mediaServer';
import { eventually, screenshot, useBrowser as browserForFile } from './support/app';
import { openChannelList, playlistEntry, waitForPlayback } from './support/channelList';

jest.setTimeout(240_000);

const media = new MediaServer({ cors: true });
const CATEGORY = 'VLC Fixtures';

function playlist(): string {
  const entry = (title: string, link: string) => playlistEntry(CATEGORY, title, link, media.url('/logo.png'));
  return [
    '#EXTM3U',
    // Two audio renditions and one WebVTT subtitle track.
    entry('Multi Channel', media.url('/multi/master.m3u8')),
    // A channel that never ends; "4K" in the title sends it straight to the VLC player.
    entry('Live 4K', media.url('/stream/live.ts')),
    entry('Broken Channel', media.url('/missing.m3u8')),
  ].join('\n');
}

const browser = browserForFile();

beforeAll(() => media.start());
afterAll(() => media.stop());

const PORTRAIT = { width: 412, height: 860 };
const LANDSCAPE = { width: 860, height: 412 };

async function openList(): Promise<Page> {
  return openChannelList(browser(), playlist(), CATEGORY, PORTRAIT);
}

const video = (page: Page) => page.locator('[data-testid="vlc-video-host"] video');
const statusText = (page: Page) => page.getByTestId('vlc-status').innerText();
const shown = async (page: Page, testID: string) => (await page.getByTestId(testID).count()) > 0;

/**
 * The recordings in the browser's temporary directory, with their sizes (not the marks the store
 * keeps beside each file). A plain script text for the page.
 */
const RECORDINGS = `new Promise((resolve, reject) => {
  const open = indexedDB.open(${JSON.stringify(FILES_DB_NAME)});
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const tx = open.result.transaction(${JSON.stringify(FILES_STORE_NAME)}, 'readonly');
    const store = tx.objectStore(${JSON.stringify(FILES_STORE_NAME)});
    const out = [];
    const cursor = store.openCursor();
    cursor.onsuccess = () => {
      const c = cursor.result;
      if (!c) { open.result.close(); resolve(out); return; }
      const key = String(c.key);
      if (key.startsWith(${JSON.stringify(`${WEB_TEMP_DIR}/vlc-record-`)}) && !key.endsWith(${JSON.stringify(STAMP_SUFFIX)})) out.push([key, c.value.byteLength]);
      c.continue();
    };
    cursor.onerror = () => reject(cursor.error);
  };
})`;

describe('VLC player', () => {
  it('plays an HLS stream with its controls: speed, audio and subtitle tracks, snapshot', async () => {
    const page = await openList();
    await page.getByRole('button', { name: 'Multi Channel', exact: true }).click();
    await page.getByTestId('player-1').click();
    await page.getByTestId('vlc-player-screen').waitFor();
    await waitForPlayback(page, 'vlc-video-host');
    await eventually(() => statusText(page), 'Status: playing');
    expect(await page.getByTestId('vlc-title').innerText()).toBe('Multi Channel');
    // A live list ("m3u8"): the details line repeats the category.
    expect(await page.getByTestId('vlc-details').innerText()).toBe(CATEGORY);
    expect(await page.getByTestId('vlc-size').innerText()).toBe('Size: 320x180');

    // Speed: 2.0x plays twice as fast; the next press slows it to 0.5x (the clip is short).
    await page.getByTestId('vlc-speed').click();
    expect(await page.getByTestId('vlc-speed-badge').innerText()).toBe('2.0x');
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);
    await page.getByTestId('vlc-speed').click();
    expect(await page.getByTestId('vlc-speed-badge').innerText()).toBe('0.5x');
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(0.5);

    // Audio: both renditions; the second one is then fetched.
    await eventually(() => page.getByTestId('vlc-audio-badge').innerText(), '2');
    await page.getByTestId('vlc-audio').click();
    await page.getByTestId('track-dialog').getByText('Select Audio').waitFor();
    expect(await page.getByTestId('track-row').allInnerTexts()).toEqual(['English', 'Portugues', 'Disable']);
    await screenshot(page, 'vlc-audio-dialog');
    const before = media.requests.length;
    await page.getByTestId('track-row').nth(1).click();
    await page.getByTestId('track-dialog').waitFor({ state: 'detached' });
    await eventually(async () => media.requests.slice(before).some((p) => p.startsWith('/multi/audio_pt/')), true);

    // Subtitles: the WebVTT track and "Disable".
    await eventually(() => page.getByTestId('vlc-subtitles-badge').innerText(), '1');
    await page.getByTestId('vlc-subtitles').click();
    await page.getByTestId('track-dialog').getByText('Select Subtitle').waitFor();
    expect(await page.getByTestId('track-row').allInnerTexts()).toEqual(['English', 'Disable']);
    await page.getByTestId('track-row').nth(0).click();
    await page.getByTestId('track-dialog').waitFor({ state: 'detached' });

    // Snapshot: a floating thumbnail of the picture at its own size; a tap shows it whole.
    await page.getByTestId('vlc-snapshot').click();
    await page.getByTestId('snapshot-thumbnail').waitFor();
    const image = page.locator('[data-testid="snapshot-thumbnail-image"] img');
    await eventually(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth > 0), true);
    expect(await image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
      await video(page).evaluate((v: HTMLVideoElement) => v.videoWidth),
      await video(page).evaluate((v: HTMLVideoElement) => v.videoHeight),
    ]);
    await screenshot(page, 'vlc-portrait-snapshot');
    await page.getByTestId('snapshot-thumbnail').click();
    await page.getByTestId('snapshot-dialog').waitFor();
    expect(await shown(page, 'snapshot-thumbnail')).toBe(false);
    // The picture fills the width: a tap above it, on the barrier, closes it.
    await page.getByTestId('overlay-barrier').click({ position: { x: 5, y: 5 } });
    await page.getByTestId('snapshot-dialog').waitFor({ state: 'detached' });

    // Leaving stops the picture.
    await page.getByTestId('vlc-back').click();
    await page.getByTestId('ver-canais').waitFor();
    expect(await page.locator('video').count()).toBe(0);
  });

  it('records a live channel into the temporary directory; landscape hides the bars until a tap pauses', async () => {
    const page = await openList();
    await page.getByRole('button', { name: 'Live 4K', exact: true }).click();
    await page.getByTestId('vlc-player-screen').waitFor();
    expect(await shown(page, 'player-dialog')).toBe(false);
    await waitForPlayback(page, 'vlc-video-host');
    await eventually(() => statusText(page), 'Status: playing');
    // A live stream: length 0, the slider rests at 0 and cannot be dragged.
    expect(await page.getByTestId('vlc-duration').innerText()).toBe('00:00');
    const slider = page.getByTestId('vlc-position-slider');
    expect([await slider.getAttribute('aria-valuenow'), await slider.getAttribute('aria-disabled')]).toEqual([
      '0',
      'true',
    ]);
    await screenshot(page, 'vlc-portrait-playing');

    // Two seconds of recording leave a file that is not empty.
    await page.getByTestId('vlc-record').click();
    await eventually(() => statusText(page), 'Status: recording');
    await page.getByRole('button', { name: 'Stop recording' }).waitFor();
    // The "REC" label blinks while it records.
    await eventually(
      () => page.getByTestId('rec-label').evaluate((e: HTMLElement) => Number(getComputedStyle(e).opacity) > 0.5),
      true,
    );
    await screenshot(page, 'vlc-portrait-recording');
    await page.waitForTimeout(2000);
    await page.getByTestId('vlc-record').click();
    await eventually(() => statusText(page), 'Status: playing');
    await eventually(async () => {
      const files = (await page.evaluate(RECORDINGS)) as Array<[string, number]>;
      return files.length === 1 && files[0][1] > 0;
    }, true);

    // Landscape while playing: only the picture is left.
    await page.setViewportSize(LANDSCAPE);
    await eventually(
      async () =>
        Promise.all(
          ['vlc-app-bar', 'vlc-toolbar', 'vlc-progress-row', 'vlc-volume-row', 'vlc-lines'].map((t) => shown(page, t)),
        ),
      [false, false, false, false, false],
    );
    await screenshot(page, 'vlc-landscape-playing');

    // A tap pauses and brings the bars back; play hides them again.
    await page.getByTestId('overlay-pause').click();
    await eventually(
      async () => Promise.all(['vlc-toolbar', 'vlc-progress-row', 'vlc-volume-row'].map((t) => shown(page, t))),
      [true, true, true],
    );
    expect(await statusText(page)).toBe('Status: paused');
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    expect(await shown(page, 'vlc-app-bar')).toBe(false);
    await screenshot(page, 'vlc-landscape-paused');
    await page.getByTestId('overlay-play').click();
    await eventually(() => shown(page, 'vlc-progress-row'), false);

    // Back to portrait: the bars and the lines return.
    await page.setViewportSize(PORTRAIT);
    await eventually(
      async () => Promise.all(['vlc-app-bar', 'vlc-toolbar', 'vlc-lines'].map((t) => shown(page, t))),
      [true, true, true],
    );
  });

  it('a link that answers 404 offers the replay button and shows the error state', async () => {
    const page = await openList();
    await page.getByRole('button', { name: 'Broken Channel', exact: true }).click();
    await page.getByTestId('player-1').click();
    await page.getByTestId('overlay-replay').waitFor({ timeout: 30_000 });
    await eventually(() => statusText(page), 'Status: error');
    // Past the layer's fade-in.
    await page.waitForTimeout(300);
    await screenshot(page, 'vlc-portrait-error');
    // Replay tries again and fails again.
    await page.getByTestId('overlay-replay').click();
    await page.getByTestId('overlay-replay').waitFor({ timeout: 30_000 });
    await eventually(() => statusText(page), 'Status: error');
  });
});
