import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { config, overrideConfig } from '@/config';
import { HomeState } from '@/menu/HomeState';
import { demoList, okPressed, searchInternet, topApps } from '@/menu/panel/actions';
import { AddListPanel } from '@/menu/panel/AddListPanel';
import {
  _nomeController,
  _okController,
  _senhacontroller,
  _urlcontroller,
  _usercontroller,
} from '@/menu/panel/controllers';
import { composeXtreamLink, linkRule, nameRule } from '@/menu/panel/validators';
import * as session from '@/navigation/session';
import type { HttpClient, OsKind } from '@/platform/types';
import { prefs } from '@/prefs';
import { resetTranslate, translate } from '@/translate';
import { messageBars } from '@/ui/messageBar';
import { OverlayHost } from '@/ui/overlay';

import { NodeFiles } from '../support/nodeFiles';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { resetProcessState } from '../support/processState';

const texts = { cannotBeEmpty: 'EMPTY', textTooShort: 'SHORT', invalidUrl: 'BAD', controlCharacters: 'CTRL' };

describe('validation rules', () => {
  it.each([
    ['', 'EMPTY'],
    ['    ', 'EMPTY'],
    ['htt', 'SHORT'],
    [' a.b ', 'SHORT'],
    ['http', 'BAD'],
    ['http://localhost', 'BAD'],
    ['https//a.b', 'BAD'],
    ['ftp://a.b', 'BAD'],
    ['http://a.b', 'OK'],
    ['  http://a.b/list.m3u  ', 'OK'],
    ['xhttp://a.b', 'OK'],
    ['a.b://http', 'OK'],
    ['http://a.b/\u0000x', 'CTRL'],
    ['http://a.b/x\u001b', 'CTRL'],
  ])('link %j → %s', (text, expected) => {
    expect(linkRule(text, texts)).toBe(expected);
  });

  it.each([
    ['', 'EMPTY'],
    ['   ', 'EMPTY'],
    ['a', 'SHORT'],
    ['  a  ', 'SHORT'],
    ['ab', 'OK'],
    ['a\u0000b', 'CTRL'],
    ['tab\there', 'CTRL'],
  ])('name %j → %s', (text, expected) => {
    expect(nameRule(text, texts)).toBe(expected);
  });

  it('answers with empty texts while the text table is still empty', () => {
    resetTranslate();
    expect(linkRule('')).toBe('');
    expect(nameRule('x')).toBe('');
    expect(linkRule('http://a.b')).toBe('OK');
  });
});

describe('Xtream Codes link', () => {
  it('percent-encodes user and password as query values and keeps the server as typed', () => {
    const link = composeXtreamLink('http://s.tv:8080 ', 'bob smith', "p&ss#1 +x'");
    expect(link).toBe(
      'http://s.tv:8080 /get.php?username=bob%20smith&password=p%26ss%231%20%2Bx%27&type=m3u_plus&output=m3u8',
    );
  });

  it.each(['http://s.tv:8080/', 'http://s.tv:8080//'])('drops the trailing "/" of %j', (server) => {
    expect(composeXtreamLink(server, 'u', 'p')).toBe(
      'http://s.tv:8080/get.php?username=u&password=p&type=m3u_plus&output=m3u8',
    );
  });

  it.each(['p&ss', 'a#b', 'with space', 'plus+sign', 'per%cent', 'quote\'"', 'ünï€ode', '=&?/'])(
    'a server reading the link gets the password %j back intact',
    (password) => {
      const query = new URL(composeXtreamLink('http://s.tv', 'u', password)).searchParams;
      expect(query.get('password')).toBe(password);
      expect(query.get('username')).toBe('u');
      expect(query.get('type')).toBe('m3u_plus');
      expect(query.get('output')).toBe('m3u8');
    },
  );
});

let tp: TestPlatform;
/** The links downloaded. */
let probed: string[];
let home: HomeState;
let files: NodeFiles | undefined;

async function setUp(os: OsKind = 'android'): Promise<void> {
  // This test's own: work a former test left running (its guide read) records nothing here.
  const asked: string[] = [];
  const store = new NodeFiles();
  const http: HttpClient = {
    inspect: () => Promise.reject(new Error('not used here')),
    probe: async () => ({ status: 200, location: null }),
    // Every download gives a small playlist: the list is stored and made active.
    download: async (url, dest) => {
      asked.push(url);
      await store.writeText(dest, '#EXTM3U\n#EXTINF:-1,One\nhttp://s.tv/1.ts\n');
    },
    getText: async () => '',
  };
  tp = await installTestPlatform({ os }, { lang: 'en' }, { http, files: store });
  probed = asked;
  files = store;
  tp.services.clock.setTimeout = () => undefined;
  resetProcessState();
  await translate().startTranslate();
  home = new HomeState(translate(), 'en');
}

afterEach(() => {
  resetProcessState();
  home?.dispose();
  files?.dispose();
});

describe('OK actions', () => {
  beforeEach(() => setUp());

  it('link mode: starts the download with the trimmed texts and shows the progress', async () => {
    home.openPanel(true);
    home.controllerItens.count = 7;
    _nomeController.text = '  News  ';
    _okController.text = '  http://s.tv/list.m3u ';
    const done = okPressed(home);
    expect([home.showBar, home.showCount, home.downloading]).toEqual([true, false, true]);
    expect(home.controllerItens.count).toBe(0);
    await done;
    expect(probed).toEqual(['http://s.tv/list.m3u']);
  });

  it.each([
    ['a one-letter name', 'N', 'http://s.tv/list.m3u'],
    ['an empty name', '', 'http://s.tv/list.m3u'],
    ['a link without "://"', 'News', 'http:s.tv/list'],
  ])('link mode refuses %s with invalidUrl and no download', async (_what, name, link) => {
    home.openPanel(true);
    home.downloadStarted();
    _nomeController.text = name;
    _okController.text = link;
    await okPressed(home);
    expect(messageBars.current).toBe(translate().invalidUrl);
    expect(home.downloading).toBe(false);
    expect(tp.keyboardHides).toBe(1);
    expect(probed).toEqual([]);
  });

  it('Xtream mode: composes the link, accepts an empty name', async () => {
    home.openPanel(false);
    _urlcontroller.text = 'http://s.tv:8080';
    _usercontroller.text = 'bob';
    _senhacontroller.text = 'p&ss w';
    await okPressed(home);
    expect(probed).toEqual(['http://s.tv:8080/get.php?username=bob&password=p%26ss%20w&type=m3u_plus&output=m3u8']);
    expect(prefs.getStringList('listaiptv')).toEqual(['', probed[0]]);
  });

  it.each([
    ['server', 'http//s', 'bob', 'secret'],
    ['user', 'http://s.tv', 'b', 'secret'],
    ['password', 'http://s.tv', 'bob', ' '],
  ])('Xtream mode refuses a bad %s', async (_what, server, user, password) => {
    home.openPanel(false);
    _urlcontroller.text = server;
    _usercontroller.text = user;
    _senhacontroller.text = password;
    await okPressed(home);
    expect(messageBars.current).toBe(translate().invalidUrl);
    expect(probed).toEqual([]);
  });

  it('demo list: the maker link under "Lista Demo", no flag changed before it starts', async () => {
    overrideConfig({ demoPlaylistUrl: 'https://maker.example/demo.m3u' });
    home.openPanel(false);
    const done = demoList(home);
    expect([home.downloading, home.showBar]).toEqual([false, false]);
    await done;
    expect(probed).toEqual([config().demoPlaylistUrl]);
    expect(prefs.getStringList('listaiptv')).toEqual(['Lista Demo', config().demoPlaylistUrl]);
    expect(home.panelOpen).toBe(false);
  });

  it('demo list without a maker link: the playlist shipped with the app becomes the list', async () => {
    const text = '#EXTM3U\n#EXTINF:-1 group-title="Demo",Demo one\nhttps://demo.example/1.m3u8\n';
    tp.services.bundled = {
      demoPlaylistLink: () => 'shipped:demo',
      isBundled: (link) => link === 'shipped:demo',
      read: async () => text,
    };
    await demoList(home);
    expect(prefs.getStringList('listaiptv')).toEqual(['Lista Demo', 'shipped:demo']);
    expect(await files!.readText(`${await files!.temporaryDirectory()}/lista.txt`)).toBe(text);
  });

  it('web search and Top APPS', async () => {
    await searchInternet(home);
    expect(tp.opened).toEqual([config().webSearchUrl + 'Free+IPTV+List']);
    const push = jest.spyOn(session, 'pushRoute').mockImplementation(() => undefined);
    topApps();
    expect(push).toHaveBeenCalledWith('MaisApps', { fromExit: false });
    push.mockRestore();
  });
});

describe('entry-mode dialog and panel', () => {
  it('opens in the chosen mode; the add button closes it and a tap outside changes nothing', async () => {
    await setUp();
    await render(<OverlayHost />);
    await act(async () => home.addButtonPressed());
    expect(screen.getByText('Mode')).toBeTruthy();
    expect(screen.getByText('Your content as you want')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(screen.queryByText('Mode')).toBeNull();
    expect(home.panelOpen).toBe(false);

    await act(async () => home.addButtonPressed());
    await fireEvent.press(screen.getByTestId('mode-xtream'));
    expect([home.panelOpen, home.linkMode]).toEqual([true, false]);

    await act(async () => home.addButtonPressed());
    expect([home.panelOpen, home.linkMode]).toEqual([false, true]);
    expect(screen.queryByText('Mode')).toBeNull();

    await act(async () => home.addButtonPressed());
    await fireEvent.press(screen.getByTestId('mode-link'));
    expect([home.panelOpen, home.linkMode]).toEqual([true, true]);
    expect(tp.keyboardHides).toBe(1);
  });

  it('shows live error lines, hides the download button while downloading, and the share button only on iOS', async () => {
    await setUp('ios');
    home.openPanel(true);
    const view = await render(<AddListPanel home={home} />);
    expect(screen.getByTestId('field-name-error').props.children).toBe('Can not be empty');
    expect(screen.getByTestId('field-link-error').props.children).toBe('Can not be empty');
    await fireEvent.changeText(screen.getByTestId('field-link'), 'htt');
    expect(screen.getByTestId('field-link-error').props.children).toBe('Text too short');
    await fireEvent.changeText(screen.getByTestId('field-link'), 'http://s.tv/a.m3u');
    expect(screen.getByTestId('field-link-error').props.children).toBe('OK');
    expect(_okController.text).toBe('http://s.tv/a.m3u');
    expect(screen.getByTestId('share-app')).toBeTruthy();
    expect(screen.getByText('Top APPS')).toBeTruthy();

    await act(async () => {
      home.openPanel(false);
      home.downloadStarted();
    });
    expect(screen.getByPlaceholderText('http://serverUrl:8080')).toBeTruthy();
    expect(screen.getByTestId('field-password').props.secureTextEntry).toBe(true);
    expect(screen.queryByTestId('field-link')).toBeNull();
    expect(screen.queryByTestId('download-button')).toBeNull();
    expect(screen.getByTestId('download-progress-text').props.children).toBe('0.00%');
    await view.unmount();
  });

  it('has no share button on Android', async () => {
    await setUp('android');
    home.openPanel(true);
    const view = await render(<AddListPanel home={home} />);
    expect(screen.queryByTestId('share-app')).toBeNull();
    expect(screen.getByTestId('download-button')).toBeTruthy();
    await view.unmount();
  });
});
