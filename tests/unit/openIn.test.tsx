/*
 * Checks how an entry is handed to another player app, first by calling offeredPlayers and
 * openInPlayer directly, then through the dialogs of the player choice. A fake opener records the
 * intents and URLs it is given and answers as each test decides, so no app is needed. The direct
 * tests pass the fake in as an argument, while the dialog tests install it with the platform
 * before they open the choice. Overlays and message bars are shared by the whole process, so they
 * are emptied around each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ActivityAnswer, AppIntent, OtherApps } from '@/platform/types';
import { offeredPlayers, openInPlayer } from '@/shared/otherApps/openIn';
import { choosePlayer, type PlayerArgs } from '@/shared/playerChoice';
import { resetTranslate, translate } from '@/translate';
import { messageBars } from '@/ui/messageBar';
import { OverlayHost, overlays } from '@/ui/overlay';

import { captureLog, installTestPlatform, settle } from '../support/platform';

/** Another-app opener that records what it is asked and answers as the test says. */
class FakeOtherApps implements OtherApps {
  readonly intents: AppIntent[] = [];
  readonly urls: string[] = [];
  constructor(
    readonly opens: OtherApps['opens'],
    private readonly answer: (i: AppIntent) => ActivityAnswer | Error = () => ({ resultCode: -1 }),
    private readonly installedSchemes: string[] = [],
  ) {}
  async startActivity(intent: AppIntent): Promise<ActivityAnswer> {
    // The intent is noted before the answer is worked out, so a start that fails is recorded too.
    this.intents.push(intent);
    const a = this.answer(intent);
    // An answer function returns an Error to mean failure. Thrown inside an async method, it
    // reaches the caller as a rejected promise, as a failed start would.
    if (a instanceof Error) throw a;
    return a;
  }
  async canOpenUrl(url: string): Promise<boolean> {
    return this.installedSchemes.some((s) => url.startsWith(`${s}://`));
  }
  async openUrl(url: string): Promise<void> {
    this.urls.push(url);
  }
}

/**
 * The path carries an account, which gives the log checks below something to look for.
 */
const link = 'http://s.tv/movie/bob/secret/77.mkv';
const args: PlayerArgs = {
  link,
  titulo: 'Film One',
  categ: 'Films',
  desc: '',
  list: [],
  imagem: undefined,
  headers: { userAgent: 'Box/1.0', referrer: 'http://portal/' },
};
const play = { link, title: 'Film One', headers: args.headers };

async function platformWith(os: 'android' | 'ios' | 'web', apps?: OtherApps): Promise<void> {
  // With no opener given, the otherApps key is left out altogether, which is how a set without the
  // facility looks. The translation is reset and loaded again afterwards because the dialog tests
  // compare English texts.
  await installTestPlatform({ os }, { lang: 'en' }, apps ? { otherApps: apps } : {});
  resetTranslate();
  await translate().startTranslate();
}

beforeEach(() => overlays.closeAll());
afterEach(() => messageBars.clear());

describe('"Open in…" through the platform', () => {
  it('Android: offers every known player, starts the chosen one with its headers, and hands on where it stopped', async () => {
    const apps = new FakeOtherApps('intents', () => ({
      resultCode: -1,
      extra: { end_by: 'user', position: 42_000, duration: 90_000 },
    }));
    // All four players are offered although this fake has no schemes installed. On Android a
    // missing player is noticed only when its start fails.
    expect((await offeredPlayers(apps)).map((p) => p.name)).toEqual(['VLC', 'MX Player', 'MX Player Pro', 'mpv']);
    const back = jest.fn();
    const log = captureLog();
    const outcome = await openInPlayer(apps, { os: 'android', id: 'mxPlayer', name: 'MX Player' }, play, back);
    log.restore();
    expect(outcome).toEqual({ kind: 'played', positionMs: 42_000 });
    // The headers go into the intent as one flat list of alternating names and values, so their
    // order matters: "User-Agent" must be followed directly by its value.
    expect(apps.intents).toEqual([
      expect.objectContaining({
        action: 'android.intent.action.VIEW',
        data: link,
        packageName: 'com.mxtech.videoplayer.ad',
        extra: expect.objectContaining({ headers: ['User-Agent', 'Box/1.0', 'Referer', 'http://portal/'] }),
      }),
    ]);
    // The position comes back in milliseconds as the player reported it, 42,000 of 90,000,
    // together with the link it belongs to.
    expect(back).toHaveBeenCalledWith(link, 42_000);
    // The credentials of the link never reach the log.
    expect(log.lines.join('\n')).not.toContain('secret');
  });

  // In none of these cases may a position be handed on. A film played to its end reports 90,000
  // but yields null, so it is not resumed at its last second. The first error quotes the whole
  // link, which makes it the hardest case for the log check.
  it.each([
    [
      'a player that is not installed',
      () => new Error('No Activity found to handle Intent { dat=http://s.tv/movie/bob/secret/77.mkv }'),
      { kind: 'notInstalled' },
      false,
    ],
    [
      'a player that played to the end',
      () => ({ resultCode: -1, extra: { end_by: 'playback_completion', position: 90_000 } }),
      { kind: 'played', positionMs: null },
      false,
    ],
    ['a player that tells nothing back', () => ({ resultCode: 0 }), { kind: 'played', positionMs: null }, false],
  ])('Android: %s', async (_what, answer, expected, positionHanded) => {
    const apps = new FakeOtherApps('intents', answer);
    const back = jest.fn();
    const log = captureLog();
    expect(await openInPlayer(apps, { os: 'android', id: 'mxPlayer', name: 'MX Player' }, play, back)).toEqual(
      expected,
    );
    log.restore();
    expect(back.mock.calls.length > 0).toBe(positionHanded);
    expect(log.lines.join('\n')).not.toContain('secret');
  });

  it('iOS: offers only the players whose scheme an installed app answers, and opens the link by it', async () => {
    const apps = new FakeOtherApps('urlSchemes', undefined, ['infuse']);
    // Each known player's scheme is put to canOpenUrl, and just one is answered here, so a single
    // player is left out of the list.
    const offered = await offeredPlayers(apps);
    expect(offered).toEqual([{ os: 'ios', id: 'infuse', name: 'Infuse' }]);
    expect(await openInPlayer(apps, offered[0], play)).toEqual({ kind: 'opened' });
    // The link is encoded whole because it becomes a parameter of the player's own URL; a raw "&"
    // or "?" in it would otherwise be read as part of that URL.
    expect(apps.urls).toEqual([`infuse://x-callback-url/play?url=${encodeURIComponent(link)}`]);
    expect(apps.intents).toEqual([]);
  });

  it('a browser offers none', async () => {
    // Having no way to open apps and having no opener at all give the same empty list, so callers
    // need no separate check.
    expect(await offeredPlayers(new FakeOtherApps('none'))).toEqual([]);
    expect(await offeredPlayers(undefined)).toEqual([]);
  });
});

describe('"Open in…" in the player choice', () => {
  const choose = async () => {
    // The host has to be rendered before the choice is opened, since the dialog is drawn by it.
    // Running the call inside act lets the resulting update finish before a test queries the
    // screen.
    await render(<OverlayHost />);
    await act(async () =>
      choosePlayer({ ...args, link: 'http://s.tv/live/1.m3u8' }, 'Select the player you prefer', jest.fn()),
    );
  };

  it.each([
    ['the browser', 'web' as const, new FakeOtherApps('none')],
    ['a set without the facility', 'android' as const, undefined],
  ])('is not offered in %s', async (_what, os, apps) => {
    await platformWith(os, apps);
    await choose();
    // Finding a regular player first proves that the dialog is on the screen. Otherwise the
    // missing button could just mean that nothing was drawn.
    expect(screen.getByTestId('player-2')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open in…' })).toBeNull();
  });

  it('Android: lists the players, starts the one chosen with the entry and its headers, and says when it is missing', async () => {
    // One opener serves both halves of the test: it fails for mpv's package and succeeds for the
    // others, so the outcome depends on the button pressed.
    const apps = new FakeOtherApps('intents', (i) =>
      i.packageName === 'is.xyz.mpv' ? new Error('ActivityNotFoundException') : { resultCode: -1 },
    );
    await platformWith('android', apps);
    await choose();
    await fireEvent.press(screen.getByRole('button', { name: 'Open in…' }));
    await act(() => settle());
    // The first dialog must be gone before the list of players shows, so the two are not stacked.
    expect(screen.queryByText('PLAYER')).toBeNull();
    expect(screen.getByText('Open in another player')).toBeTruthy();
    for (const name of ['VLC', 'MX Player', 'MX Player Pro', 'mpv']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    await fireEvent.press(screen.getByRole('button', { name: 'MX Player' }));
    await act(() => settle());
    // Exactly one intent is expected, carrying the link given to the dialog and not the film link
    // from the shared arguments.
    expect(apps.intents.map((i) => [i.packageName, i.data, i.extra?.title])).toEqual([
      ['com.mxtech.videoplayer.ad', 'http://s.tv/live/1.m3u8', 'Film One'],
    ]);
    expect(apps.intents[0].extra?.headers).toEqual(['User-Agent', 'Box/1.0', 'Referer', 'http://portal/']);
    expect(screen.queryByText('Open in another player')).toBeNull();

    // The choice closed after the first start, so it is opened anew for the player that is
    // missing.
    await act(async () => choosePlayer({ ...args, link: 'http://s.tv/live/2.m3u8' }, 'x', jest.fn()));
    await fireEvent.press(screen.getByRole('button', { name: 'Open in…' }));
    await act(() => settle());
    await fireEvent.press(screen.getByRole('button', { name: 'mpv' }));
    await act(() => settle());
    expect(messageBars.current).toBe('mpv is not installed on this phone');
  });

  it('iOS: says so when no player it can open is installed', async () => {
    await platformWith('ios', new FakeOtherApps('urlSchemes'));
    await choose();
    await fireEvent.press(screen.getByRole('button', { name: 'Open in…' }));
    await act(() => settle());
    // With nothing to offer, no empty list is opened; the message bar gives the reason instead.
    expect(screen.queryByText('Open in another player')).toBeNull();
    expect(messageBars.current).toBe('No other player that the app can open is installed on this phone');
  });
});
