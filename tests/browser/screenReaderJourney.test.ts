import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Page } from 'playwright-core';

import { MediaServer } from '../support/mediaServer';
import { openApp, reachHome, screenshot, useBrowser } from './support/app';
import { playlistEntry } from './support/channelList';

jest.setTimeout(240_000);

const CATEGORY = 'Reader News';
const TITLE = 'Reader Channel';

/** The media fixtures, and a playlist of them at /reader.m3u. */
class ListAndMedia extends MediaServer {
  protected override handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (url.pathname !== '/reader.m3u') return super.handle(req, res, url);
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Content-Type', 'audio/x-mpegurl');
    res.end(
      [
        '#EXTM3U',
        playlistEntry(CATEGORY, TITLE, this.url('/hls/index.m3u8')),
        playlistEntry(CATEGORY, 'Second Channel', this.url('/clip.mp4')),
        playlistEntry('Reader Sport', 'Match Channel', this.url('/clip.mp4')),
      ].join('\n'),
    );
  }
}

const server = new ListAndMedia({ cors: true });
const browser = useBrowser();

beforeAll(() => server.start());
afterAll(() => server.stop());

/** The current time of the one video on the page (read, not a control: a video has no role to find it by). */
const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

/**
 * The whole journey through roles and accessible names alone, as TalkBack, VoiceOver or a browser's
 * screen reader reaches the controls: every control is looked up with getByRole and its name.
 */
/** The names each language reads, as a person would hear them (not taken from the app's tables). */
const names = {
  en: {
    language: 'English',
    tabBar: 'Sections',
    hub: 'Home',
    favorites: 'Favorites',
    recents: 'Recent',
    myLists: 'My Lists',
    settings: 'Settings',
    addList: 'Add a list',
    closePanel: 'Close the panel',
    useLink: "Use List's link",
    nameField: 'Please put a list name',
    linkField: "Type or paste List's link",
    download: 'Download the list',
    liveTv: 'LIVE TV',
    search: 'Search',
    openList: 'Open the list',
    addFavourite: 'Add to favourites',
    removeFavourite: 'Remove from favourites',
    back: 'Back',
    player1: 'Player 1 ( VLC Player Cast)',
    vlcTools: [
      'Rotate to landscape',
      'Get Subtitle Tracks',
      'Get Audio Tracks',
      'Playback speed',
      'Get Snapshot',
      'Record',
      'Cast',
    ],
    pause: 'Pause',
    volume: 'Volume',
  },
  pt: {
    language: 'Português',
    tabBar: 'Seções',
    hub: 'Início',
    favorites: 'Favoritos',
    recents: 'Recentes',
    myLists: 'Minhas Listas',
    settings: 'Configurar',
    addList: 'Adicionar uma lista',
    closePanel: 'Fechar o painel',
    useLink: 'Usar Link da lista',
    nameField: 'Digite o nome da Lista',
    linkField: 'Digite ou cole o link da lista',
    download: 'Baixar a lista',
    liveTv: 'TV AO VIVO',
    search: 'Pesquisar',
    openList: 'Abrir a lista',
    addFavourite: 'Adicionar aos favoritos',
    removeFavourite: 'Remover dos favoritos',
    back: 'Voltar',
    player1: 'Player 1 ( VLC Player Cast)',
    vlcTools: [
      'Girar para paisagem',
      'Faixas de legenda',
      'Faixas de áudio',
      'Velocidade de reprodução',
      'Capturar imagem',
      'Gravar',
      'Transmitir',
    ],
    pause: 'Pausar',
    volume: 'Volume',
  },
  es: {
    language: 'Español',
    tabBar: 'Secciones',
    hub: 'Inicio',
    favorites: 'Favoritos',
    recents: 'Reciente',
    myLists: 'Mis listas',
    settings: 'Configurar',
    addList: 'Añadir una lista',
    closePanel: 'Cerrar el panel',
    useLink: 'Usar enlace de lista',
    nameField: 'Introduzca el nombre de la lista',
    linkField: 'Escriba o pegue el enlace de la lista',
    download: 'Descargar la lista',
    liveTv: 'TELEVISIÓN EN VIVO',
    search: 'Buscar',
    openList: 'Abrir la lista',
    addFavourite: 'Añadir a favoritos',
    removeFavourite: 'Quitar de favoritos',
    back: 'Volver',
    player1: 'Player 1 ( VLC Player Cast)',
    vlcTools: [
      'Girar a horizontal',
      'Pistas de subtítulos',
      'Pistas de audio',
      'Velocidad de reproducción',
      'Capturar imagen',
      'Grabar',
      'Transmitir',
    ],
    pause: 'Pausar',
    volume: 'Volumen',
  },
} as const;

/** Controls the accessibility tree shows without a name (a screen reader would read only their role). */
async function unnamedControls(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const role of ['button', 'tab', 'checkbox', 'switch', 'slider', 'textbox', 'link'] as const) {
    const n = await page.getByRole(role, { name: /^\s*$/ }).count();
    if (n > 0) found.push(`${n} ${role}`);
  }
  return found;
}

/** Waits until the video has played a second, then until its time moves on. */
async function expectPlayback(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) >= 1, null, {
    timeout: 30_000,
    polling: 100,
  });
  const before = await videoTime(page);
  await page.waitForFunction((t0) => (document.querySelector('video')?.currentTime ?? 0) > t0 + 0.5, before, {
    timeout: 30_000,
    polling: 100,
  });
}

describe.each(['en', 'pt', 'es'] as const)('a screen reader in %s', (code) => {
  const n = names[code];

  it('adds a list, opens a category, plays an entry, keeps it as a favourite and goes back home', async () => {
    const { page, context } = await openApp(browser(), { query: 'simads=failload' });
    await reachHome(page, n.language);

    // The bottom bar is a tab list whose tabs read in the chosen language.
    const tabs = page.getByRole('tablist', { name: n.tabBar });
    for (const name of [n.hub, n.favorites, n.recents, n.myLists])
      await tabs.getByRole('tab', { name, exact: true }).waitFor();
    await expect(tabs.getByRole('tab', { name: n.hub, exact: true }).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    await page.getByRole('button', { name: n.settings, exact: true }).waitFor();
    await expect(unnamedControls(page)).resolves.toEqual([]);
    await screenshot(page, `reader-${code}-home`);

    // Add a list by its link.
    await page.getByRole('button', { name: n.addList, exact: true }).click();
    await page.getByRole('button', { name: n.useLink, exact: true }).click();
    await page.getByRole('textbox', { name: n.nameField, exact: true }).fill('Reader list');
    await page.getByRole('textbox', { name: n.linkField, exact: true }).fill(server.url('/reader.m3u'));
    // While the panel is open the add button closes it, and says so.
    await page.getByRole('button', { name: n.closePanel, exact: true }).waitFor();
    await expect(unnamedControls(page)).resolves.toEqual([]);
    // The picture once the panel has grown to the whole body (its field near the top).
    const nameField = page.getByRole('textbox', { name: n.nameField, exact: true });
    for (let i = 0; i < 100 && ((await nameField.boundingBox())?.y ?? 999) > 300; i++) await page.waitForTimeout(50);
    await screenshot(page, `reader-${code}-panel`);
    await page.getByRole('button', { name: n.download, exact: true }).click();

    // The hub's content kinds, then a category card, then the entry's row.
    await page.getByRole('button', { name: n.liveTv, exact: true }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: CATEGORY }).waitFor();
    await expect(unnamedControls(page)).resolves.toEqual([]);
    await page.getByRole('button', { name: CATEGORY }).click();
    await page.getByRole('button', { name: n.search, exact: true }).waitFor();
    await page.getByRole('button', { name: TITLE }).waitFor();
    await expect(unnamedControls(page)).resolves.toEqual([]);
    await page.getByRole('button', { name: TITLE }).click();
    await page.getByRole('button', { name: 'Player 2 ( Stream Player )', exact: true }).click();

    // It plays: the video's time advances.
    await page.getByRole('button', { name: n.openList, exact: true }).waitFor();
    await expectPlayback(page);

    // Keep it as a favourite: the button's name and state change.
    await page.getByRole('button', { name: n.addFavourite, exact: true }).click();
    const remove = page.getByRole('button', { name: n.removeFavourite, exact: true });
    await remove.waitFor();
    await expect(remove.getAttribute('aria-checked')).resolves.toBe('true');
    await expect(unnamedControls(page)).resolves.toEqual([]);
    await screenshot(page, `reader-${code}-player`);
    await page.getByRole('button', { name: n.back, exact: true }).click();

    // The same entry in the VLC player: its tools read in the language too.
    await page.getByRole('button', { name: TITLE }).click();
    await page.getByRole('button', { name: n.player1, exact: true }).click();
    for (const name of n.vlcTools) await page.getByRole('button', { name, exact: true }).waitFor();
    await expectPlayback(page);
    await page.getByRole('button', { name: n.pause, exact: true }).waitFor();
    await page.getByRole('slider', { name: n.volume, exact: true }).waitFor();
    await page.getByRole('button', { name: n.removeFavourite, exact: true }).waitFor();
    await expect(unnamedControls(page)).resolves.toEqual([]);
    await screenshot(page, `reader-${code}-vlc`);

    // Leave the player, the channel list and the grid, each by its back button.
    await page.getByRole('button', { name: n.back, exact: true }).click();
    await page.getByRole('button', { name: TITLE }).waitFor();
    await page.getByRole('button', { name: n.back, exact: true }).click();
    await page.getByRole('button', { name: CATEGORY }).waitFor();
    await page.getByRole('button', { name: n.back, exact: true }).click();

    // Home again: the favourite is listed on its tab, read by its title.
    await page.getByRole('tab', { name: n.favorites, exact: true }).click();
    await expect(page.getByRole('tab', { name: n.favorites, exact: true }).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    await page.getByRole('button', { name: TITLE }).waitFor();
    await screenshot(page, `reader-${code}-favourites`);

    await expect(unnamedControls(page)).resolves.toEqual([]);
    await context.close();
  });
});
