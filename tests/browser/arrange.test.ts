/*
 * Drives the built app in a real browser to check how a user arranges the categories of a list,
 * locks one behind a PIN and searches the whole list from the hub. Each test starts from openHub,
 * which stores the same small playlist and reloads, and then works through the page by roles,
 * labels and test ids. The steps inside a test build on each other, so each expected order is the
 * result of the clicks before it. Reloads stand for restarts, to tell what is kept from what is
 * forgotten.
 */
import type { Page } from 'playwright-core';

import { eventually, expectCards, openApp, reachHome, screenshot, storePlaylist, useBrowser } from './support/app';
import { playlistEntry } from './support/channelList';

// Three minutes a test, as each one goes through several page loads and many waits in a browser,
// far beyond Jest's default of five seconds.
jest.setTimeout(180_000);

/**
 * The tests never open an entry, so nothing has to answer at this address.
 */
const BASE = 'http://127.0.0.1:9';
/**
 * The titles are chosen for the searches: "night" is in five of them, one each in World News,
 * Sport, Adult, Action Movies and Drama Series, and "late" only in the one under Adult. The TV
 * grid's first order, Adult, Kids, World News, Sport, is that of the link paths (adult, kids,
 * news, sport), not of these lines.
 */
const PLAYLIST = [
  '#EXTM3U',
  playlistEntry('World News', 'CNN Night', `${BASE}/live/news/1.m3u8`),
  playlistEntry('World News', 'BBC World', `${BASE}/live/news/2.m3u8`),
  playlistEntry('Sport', 'Match Night', `${BASE}/live/sport/1.m3u8`),
  playlistEntry('Kids', 'Cartoon Time', `${BASE}/live/kids/1.m3u8`),
  playlistEntry('Adult', 'Late Night Show', `${BASE}/live/adult/1.m3u8`),
  playlistEntry('Action Movies', 'Night Train', `${BASE}/movie/action/1.mp4`),
  playlistEntry('Drama Series', 'Night Shift S01E01', `${BASE}/series/drama/1.mp4`),
].join('\n');

const browser = useBrowser();

/**
 * The reload makes the app start with the playlist already stored. The tests expect the default
 * order at their start, so an arrangement made by one must not reach the next.
 */
async function openHub(): Promise<Page> {
  const { page } = await openApp(browser(), { query: 'simads=failload', prefs: { lang: 'en' } });
  await storePlaylist(page, PLAYLIST);
  await page.reload();
  await reachHome(page);
  return page;
}

// Read in one go: the list may be drawn again between two reads of its rows.
const hits = (page: Page) =>
  page.getByTestId('global-hit').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
/**
 * A locator looks the panel up at each use, so this keeps working after the panel is closed and
 * opened again. Searching inside it keeps buttons elsewhere on the page out of the match.
 */
const panel = (page: Page) => page.getByTestId('arrange-panel');

describe('a list the user arranges', () => {
  it('hides, reorders and shows categories again, and the grid follows', async () => {
    const page = await openHub();
    await page.getByTestId('hub-tv').click();
    await expectCards(page, ['Adult', 'Kids', 'World News', 'Sport']);

    await page.getByRole('button', { name: 'Arrange categories' }).click();
    await panel(page).getByRole('button', { name: 'Hide Sport' }).click();
    await panel(page).getByRole('button', { name: 'Move World News up' }).click();
    // Two moves bring World News from third to first: Adult, Kids, World News becomes Adult, World
    // News, Kids and then World News, Adult, Kids.
    await panel(page).getByRole('button', { name: 'Move World News up' }).click();
    // A hidden category keeps its row in the panel, marked, since that row is where it can be
    // shown again.
    await panel(page).getByText('Sport  (hidden)').waitFor();
    await screenshot(page, 'arrange-panel');
    // Playwright refuses to click when a locator matches several elements; first() settles on one
    // if the panel has more than one Close.
    await panel(page).getByRole('button', { name: 'Close' }).first().click();
    await expectCards(page, ['World News', 'Adult', 'Kids']);
    await screenshot(page, 'arrange-grid');

    // A-Z, then the hidden one back.
    await page.getByRole('button', { name: 'Arrange categories' }).click();
    // A-Z replaces the order made by hand, so World News goes from first to last.
    await panel(page).getByRole('button', { name: 'A-Z' }).click();
    await panel(page).getByRole('button', { name: 'Show Sport' }).click();
    await panel(page).getByRole('button', { name: 'Close' }).first().click();
    await expectCards(page, ['Adult', 'Kids', 'Sport', 'World News']);

    // Dragged by its handle two rows down, Adult goes after Sport (and the order becomes the user's).
    await page.getByRole('button', { name: 'Arrange categories' }).click();
    const handle = panel(page).getByLabel('Drag Adult to move it');
    const box = await handle.boundingBox();
    // boundingBox gives null for an element that is not visible; failing here is clearer than
    // failing on box.x.
    if (!box) throw new Error('no drag handle');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer travels 90 pixels in two halves of five steps each, so the page sees a series of
    // moves as in a real drag, not a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 45, { steps: 5 });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 90, { steps: 5 });
    await page.mouse.up();
    // Asked repeatedly until the rows match, as the new order may be drawn only after the mouse is
    // released.
    await eventually(
      () =>
        panel(page)
          .getByTestId('arrange-row')
          .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label'))),
      ['Kids', 'Sport', 'Adult', 'World News'],
    );
    await panel(page).getByRole('button', { name: 'Close' }).first().click();
    await expectCards(page, ['Kids', 'Sport', 'Adult', 'World News']);

    // The arrangement is kept: after a restart the grid comes back the same.
    await page.reload();
    await reachHome(page);
    await page.getByTestId('hub-tv').click();
    await expectCards(page, ['Kids', 'Sport', 'Adult', 'World News']);
  });

  it('locks a category behind a PIN: gone from the grid and the search until the PIN is entered', async () => {
    const page = await openHub();
    await page.getByTestId('hub-tv').click();
    await expectCards(page, ['Adult', 'Kids', 'World News', 'Sport']);
    await page.getByRole('button', { name: 'Arrange categories' }).click();
    await panel(page).getByLabel('New PIN (4 to 8 digits)').fill('2468');
    await panel(page).getByRole('button', { name: 'Set PIN' }).click();
    // Waiting for this makes sure the PIN exists before a category is locked with it.
    await panel(page).getByText('PIN saved').waitFor();
    await panel(page).getByRole('button', { name: 'Lock Adult' }).click();
    await panel(page).getByText('Adult  (locked)').waitFor();
    // Marking Adult as locked does not end the unlocked session; this does. No Close follows: the
    // test goes straight on in the grid.
    await panel(page).getByRole('button', { name: 'Lock now' }).click();
    await expectCards(page, ['Kids', 'World News', 'Sport']);

    // The grid's own search finds nothing of it either.
    await page.getByTestId('grid-search').click();
    await page.getByTestId('category-search').fill('late');
    // Enter extends the search from category names to titles. "late" is in no category name, so
    // only the locked title could have matched.
    await page.getByTestId('category-search').press('Enter');
    await page.getByTestId('grid-nothing').waitFor();
    await page.getByTestId('grid-search').click();

    // Nor does the hub's search.
    await page.getByTestId('grid-fab').click();
    await page.getByTestId('global-search').fill('night');
    // Without the lock there would be five hits; Late Night Show is the one left out.
    await eventually(
      () => hits(page),
      ['CNN Night, World News', 'Match Night, Sport', 'Night Train, Action Movies', 'Night Shift S01E01, Drama Series'],
    );
    await screenshot(page, 'arrange-locked-search');
    await page.getByRole('button', { name: 'Close' }).click();

    // The panel asks for the PIN before anything else; a wrong one is refused.
    await page.getByTestId('hub-tv').click();
    await expectCards(page, ['Kids', 'World News', 'Sport']);
    await page.getByRole('button', { name: 'Arrange categories' }).click();
    // A name given as a string matches any part of it, whatever the case, so this also waits for
    // an "Unlock Adult" button to be gone.
    await panel(page).getByRole('button', { name: 'Lock Adult' }).waitFor({ state: 'detached' });
    await panel(page).getByText('Forgot the PIN? It cannot be recovered', { exact: false }).waitFor();
    // Exact, because a loose match on "PIN" would also take in a label such as "New PIN (4 to 8
    // digits)".
    await panel(page).getByLabel('PIN', { exact: true }).fill('1111');
    await panel(page).getByRole('button', { name: 'Unlock' }).click();
    await panel(page).getByText('Wrong PIN').waitFor();
    await screenshot(page, 'arrange-pin-gate');
    await panel(page).getByLabel('PIN', { exact: true }).fill('2468');
    await panel(page).getByRole('button', { name: 'Unlock' }).click();
    // The row's button shows that the right PIN opened the panel. Adult is still a locked
    // category, only visible for now, which is why the restart below hides it again.
    await panel(page).getByRole('button', { name: 'Unlock Adult' }).waitFor();
    await panel(page).getByRole('button', { name: 'Close' }).first().click();
    await expectCards(page, ['Adult', 'Kids', 'World News', 'Sport']);

    // A restart locks again.
    await page.reload();
    await reachHome(page);
    await page.getByTestId('global-search').fill('late');
    await page.getByTestId('global-count').getByText('Nothing found').waitFor();
  });

  it('searches the whole list from the hub while typing, with the category of each hit', async () => {
    const page = await openHub();
    const field = page.getByTestId('global-search');
    // Types key by key, unlike fill, which sets the whole value at once. The hits are expected in
    // the playlist's order, so Adult comes third here though it is first in the grid.
    await field.pressSequentially('nig');
    // No Enter: the hits come while typing, from every kind.
    await eventually(
      () => hits(page),
      [
        'CNN Night, World News',
        'Match Night, Sport',
        'Late Night Show, Adult',
        'Night Train, Action Movies',
        'Night Shift S01E01, Drama Series',
      ],
    );
    await page.getByText('5 found').waitFor();
    // Adds to what is already in the field, making "night t", which only Night Train contains.
    await field.pressSequentially('ht t');
    await eventually(() => hits(page), ['Night Train, Action Movies']);
    await page.getByTestId('global-hit-categ').getByText('Action Movies · Film').waitFor();
    await screenshot(page, 'global-search');
    // Emptying the field ends the search and brings the hub's buttons back.
    await field.fill('');
    await page.getByTestId('hub-all').waitFor();
  });
});
