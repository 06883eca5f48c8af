import { expectCards, openApp, reachHome, screenshot, storeFile, useBrowser } from './support/app';
import { playlistEntry } from './support/channelList';

jest.setTimeout(120_000);

const entry = (title: string, categ: string, link: string) => playlistEntry(categ, title, link);

// One category per kind; by first link the order is News, Films, Shows.
const PLAYLIST = [
  '#EXTM3U',
  entry('Channel One', 'News', 'http://127.0.0.1:9/a/live/1.m3u8'),
  entry('Big Film', 'Films', 'http://127.0.0.1:9/b/movie/2.mp4'),
  entry('Show S01E01', 'Shows', 'http://127.0.0.1:9/c/series/3.mkv'),
].join('\r\n');

const HUB_BUTTONS = ['hub-all', 'hub-tv', 'hub-movie', 'hub-serie', 'hub-apps'];

/** Waits for a console line of the app. */
async function logged(logs: string[], line: string): Promise<void> {
  const until = Date.now() + 15_000;
  while (!logs.includes(line) && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
  expect(logs).toContain(line);
}

const browser = useBrowser();

describe('content hub in the browser', () => {
  it('without a list says so, with the + hint and no spinner, also once the parse found no file', async () => {
    const { page, context, logs } = await openApp(browser(), { query: 'simads=failload', prefs: { lang: 'en' } });
    await reachHome(page);
    await page.getByTestId('hub-empty').getByText('No one list added yet').waitFor();
    // The parse has looked for the file and found none.
    await logged(logs, 'filenamelista.txt');
    await page.waitForTimeout(500);
    await page.getByTestId('hub-empty-hint').getByText('Tap the + button to add a playlist').waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await page.getByTestId('hub-buttons').count()).toBe(0);
    expect(logs.some((l) => l.startsWith('listcategsize'))).toBe(false);
    // Settled on the waiting view alone, without the banner.
    expect(await page.getByTestId('banner-slot').count()).toBe(0);
    await screenshot(page, 'hub-waiting');
    await context.close();
  });

  it('shows no buttons for a file that is not UTF-8', async () => {
    const { page, context, logs } = await openApp(browser(), { query: 'simads=failload', prefs: { lang: 'en' } });
    await storeFile(page, [
      ...Buffer.from('#EXTINF:-1 tvg-logo="" group-title="Caf'),
      0xe9,
      ...Buffer.from('",x\nhttp://a/1.ts\n'),
    ]);
    await page.reload();
    await reachHome(page);
    await logged(logs, 'filenamelista.txt');
    await page.waitForTimeout(500);
    expect(await page.getByTestId('hub-buttons').count()).toBe(0);
    // No active list was recorded with the file: nothing to wait for.
    await page.getByTestId('hub-empty').waitFor();
    await context.close();
  });

  it('reads the stored playlist, shows the five buttons in order, and each opens its page', async () => {
    // Answered the rating prompt long ago: the grid opens below would otherwise bring it.
    const { page, context, logs } = await openApp(browser(), {
      query: 'simads=failload',
      prefs: { lang: 'en', aval: 51 },
    });
    await storeFile(page, [...Buffer.from(PLAYLIST, 'utf8')]);
    await page.reload();
    await reachHome(page);
    await page.getByTestId('hub-buttons').waitFor();
    expect(logs).toContain('listcategsize3');

    const boxes = [];
    for (const id of HUB_BUTTONS) {
      const box = await page.getByTestId(id).boundingBox();
      expect(box).not.toBeNull();
      boxes.push(box!);
      expect(box!.width).toBeGreaterThanOrEqual(200);
      expect(box!.height).toBeGreaterThanOrEqual(100);
    }
    // Top to bottom in the order of the table.
    expect(boxes.map((b) => b.y)).toEqual([...boxes.map((b) => b.y)].sort((a, b) => a - b));
    const labels = [];
    for (const id of HUB_BUTTONS) labels.push(await page.getByTestId(id).innerText());
    expect(labels).toEqual(['ALL CONTENT', 'LIVE TV', 'MOVIES', 'SERIES', '+ APPS']);
    await screenshot(page, 'hub-buttons');

    // Each catalogue button opens the category grid of its own kind.
    const kinds: Array<[string, string[]]> = [
      ['hub-all', ['News', 'Films', 'Shows']],
      ['hub-tv', ['News']],
      ['hub-movie', ['Films']],
      ['hub-serie', ['Shows']],
    ];
    for (const [id, cards] of kinds) {
      await page.getByTestId(id).click();
      await page.getByTestId('my-ver-canais').waitFor();
      await expectCards(page, cards);
      if (id === 'hub-movie') await screenshot(page, 'hub-movie-grid');
      // Back by the grid's floating button: the hub shows its buttons again, without a new parse.
      await page.getByTestId('grid-fab').click();
      await page.getByTestId('hub-buttons').waitFor();
    }

    await page.getByTestId('hub-apps').click();
    await page.getByTestId('mais-apps').getByRole('heading', { name: '+ Apps' }).waitFor();
    await context.close();
  });
});
