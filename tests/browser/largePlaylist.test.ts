import { BLOB_FROM_BYTES, FILES_DB_NAME, FILES_DB_VERSION, FILES_STORE_NAME, WEB_TEMP_DIR } from '@/platform/web/files';

import { cardNames, eventually, openApp, PUT_FILE, reachHome, useBrowser } from './support/app';
import { playlistEntry } from './support/channelList';

jest.setTimeout(120_000);

// A playlist past the size the web build stores as a Blob: two channels, then long comment lines
// (skipped by the reader) up to that size, then one more channel.
const HEAD = ['#EXTM3U', playlistEntry('News', 'Channel One', 'http://127.0.0.1:9/live/1.m3u8'), ''].join('\n');
const TAIL = `${playlistEntry('Kids', 'Kids One', 'http://127.0.0.1:9/live/2.m3u8')}\n`;

/** Stores "lista.txt" as writeBytes stores a large file (a Blob); `badByteAt` puts a non-UTF-8 byte there. */
const STORE_LARGE = `async ({ db, store, version, path, size, head, tail, badByteAt }) => {
  ${PUT_FILE}
  const enc = new TextEncoder();
  const line = enc.encode('#' + 'x'.repeat(1022) + '\\n');
  const parts = [enc.encode(head)];
  for (let n = 0; n < size; n += line.length) parts.push(line);
  if (badByteAt >= 0) {
    const bad = new Uint8Array(line);
    bad[10] = 0xe9;
    parts[Math.floor(badByteAt / line.length)] = bad;
  }
  parts.push(enc.encode(tail));
  const blob = new Blob(parts);
  await putFile({ db, store, version, path }, blob);
  return blob.size;
}`;

const browser = useBrowser();

async function openWithLarge(badByteAt: number) {
  const opened = await openApp(browser(), { query: 'simads=failload', prefs: { lang: 'en', aval: 51 } });
  const args = {
    db: FILES_DB_NAME,
    store: FILES_STORE_NAME,
    version: FILES_DB_VERSION,
    path: `${WEB_TEMP_DIR}/lista.txt`,
    size: BLOB_FROM_BYTES,
    head: HEAD,
    tail: TAIL,
    badByteAt,
  };
  const size = (await opened.page.evaluate(`(${STORE_LARGE})(${JSON.stringify(args)})`)) as number;
  expect(size).toBeGreaterThan(BLOB_FROM_BYTES);
  await opened.page.reload();
  await reachHome(opened.page);
  return opened;
}

describe('a large playlist in the browser', () => {
  it('is read to its end, both its ends in the grid', async () => {
    const { page, context } = await openWithLarge(-1);
    await page.getByTestId('hub-buttons').waitFor({ timeout: 30_000 });
    await page.getByTestId('hub-tv').click();
    await page.getByTestId('my-ver-canais').waitFor();
    await eventually(async () => [...(await cardNames(page))].sort(), ['Kids', 'News']);
    await context.close();
  });

  it('keeps the waiting view when a byte well inside it is not UTF-8', async () => {
    const { page, context, logs } = await openWithLarge(BLOB_FROM_BYTES / 2);
    const until = Date.now() + 20_000;
    while (!logs.includes('filenamelista.txt') && Date.now() < until) await page.waitForTimeout(100);
    expect(logs).toContain('filenamelista.txt');
    await page.waitForTimeout(3000);
    expect(await page.getByTestId('hub-buttons').count()).toBe(0);
    // No active list was recorded with the file: nothing to wait for.
    await page.getByTestId('hub-empty').waitFor();
    await context.close();
  });
});
