/*
 * Follows the app from its first screen to home: language question, ad dialog, simulated ad, then
 * the empty hub. The first test goes through a first start and then reloads in the same context,
 * so the language chosen before is what the later start finds. The other two make the ad fail
 * through the `simads` query and check that home is still reached.
 */
import { openApp, screenshot, useBrowser } from './support/app';

jest.setTimeout(90_000);

const browser = useBrowser();

describe('start-up', () => {
  it('asks the language on the first start, shows the ad, and opens later starts in that language', async () => {
    const { page, context } = await openApp(browser());
    await page.getByTestId('language-dialog').waitFor();
    await page.getByText('Language - Idioma').waitFor();
    await page.getByText('Loading ADS').waitFor();
    await screenshot(page, 'startup-splash-language');

    await page.getByText('Español', { exact: true }).click();
    await page.getByTestId('ad-loaded-dialog').waitFor();
    await page.getByText('Anuncio cargado', { exact: true }).waitFor();
    // The dialog stays when the barrier is tapped.
    await page.mouse.click(5, 5);
    await page.getByTestId('ad-loaded-dialog').waitFor();
    await page.getByTestId('ad-loaded-ok').click();
    await page.getByTestId('simulated-interstitial').waitFor();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await page.getByTestId('home').waitFor();
    await page.getByTestId('centre-fab').waitFor();
    for (const tab of ['tab-hub', 'tab-favorites', 'tab-recents', 'tab-lists']) await page.getByTestId(tab).waitFor();
    await page.getByTestId('hub-empty').getByText('No se agregaron listas todavía').waitFor();
    await screenshot(page, 'startup-home');

    // The tab titles follow the tab icons, in the chosen language.
    const titles: Array<[string, string]> = [
      ['tab-favorites', 'Favoritos'],
      ['tab-recents', 'Reciente'],
      ['tab-lists', 'Mis listas'],
      ['tab-hub', 'Vantiro IPTV'],
    ];
    // The hub is already open, so it comes last in the list: each click then really changes the
    // tab, and no title can pass just because it was there before.
    for (const [tab, title] of titles) {
      await page.getByTestId(tab).click();
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
    }

    // A later start: no dialog, the personalised ad ("Opening ADS"), then home in Spanish.
    await page.reload();
    await page.getByText('Opening ADS').waitFor();
    await page.getByTestId('ad-loaded-dialog').waitFor();
    // Checked once the ad dialog is up, since count() does not wait and would also give 0 on a
    // page still loading.
    expect(await page.getByTestId('language-dialog').count()).toBe(0);
    await screenshot(page, 'startup-later-opening-ads');
    await page.getByTestId('ad-loaded-ok').click();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await page.getByTestId('home').waitFor();
    await page.getByTestId('hub-empty').waitFor();
    await context.close();
  });

  // With failload home comes without any click; with failshow the ad dialog appears first and its
  // OK button must be pressed, but there is no ad to close afterwards.
  it.each([
    ['failload', false],
    ['failshow', true],
  ])('reaches the home screen when the ad %s', async (mode, dialogFirst) => {
    // The language is stored beforehand, so the test has no language dialog to answer and can
    // expect English text.
    const { page, context } = await openApp(browser(), { query: `simads=${mode}`, prefs: { lang: 'en' } });
    if (dialogFirst) await page.getByTestId('ad-loaded-ok').click();
    await page.getByTestId('home').waitFor();
    await page.getByTestId('hub-empty').getByText('No one list added yet').waitFor();
    await context.close();
  });
});
