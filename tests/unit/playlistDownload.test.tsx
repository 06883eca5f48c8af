import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

import { render, screen } from '@testing-library/react-native';

import { Canais_DB_listas } from '@/BD/canais_db_lists';
import { downloadFile, getRedirects } from '@/menu/download/homeDownload';
import { progressText } from '@/menu/download/progress';
import { downloadFileRefresh, type RefreshTarget } from '@/menu/download/refreshDownload';
import { ShowProgress } from '@/menu/download/ShowProgress';
import { downloadLimits, percentOf } from '@/menu/download/transfer';
import { HomeState } from '@/menu/HomeState';
import { deleteTapped, type ListsHost } from '@/menu/mylists/lists';
import { okXtreamMode } from '@/menu/panel/actions';
import { _nomeController, _senhacontroller, _urlcontroller, _usercontroller } from '@/menu/panel/controllers';
import { encodeQueryValue } from '@/menu/panel/validators';
import { prefs } from '@/prefs';
import { Controller_percent } from '@/shared/controller';
import { catalogueLoaded, setCatalogueLoaded } from '@/shared/flags';
import { translate } from '@/translate';
import { messageBars } from '@/ui/messageBar';
import { catalogue } from '@/vercanais/catalogue';
import { runHomeParse } from '@/vercanais/checkFile';

import { LocalServer } from '../support/localServer';
import { NodeFiles } from '../support/nodeFiles';
import { createNodeHttp } from '../support/nodeHttp';
import { NodeSql } from '../support/nodeSql';
import { captureLog, installTestPlatform, type TestPlatform } from '../support/platform';
import { resetProcessState } from '../support/processState';

const PLAYLIST =
  '#EXTM3U\n#EXTINF:-1 tvg-logo="http://img/a.png" group-title="News",News 1\nhttp://cdn.tv/news1.m3u8\n';
const TARGET = '#EXTM3U\n#EXTINF:-1 tvg-logo="" group-title="Kids",Kids 1\nhttp://cdn.tv/kids1.m3u8\n';
const OLD = 'OLD PLAYLIST\n';

type Route = (req: IncomingMessage, res: ServerResponse) => void;

/** A playlist server on 127.0.0.1 that records the paths asked for. */
class FixtureServer extends LocalServer {
  readonly paths: string[] = [];

  constructor(private routes: Record<string, Route>) {
    super();
  }

  protected handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
    this.paths.push(url.pathname);
    const route = this.routes[url.pathname];
    if (route) route(req, res);
    else {
      res.statusCode = 404;
      res.end('not here');
    }
  }
}

const body =
  (text: string): Route =>
  (_req, res) => {
    res.setHeader('Content-Length', Buffer.byteLength(text));
    res.end(text);
  };

let server: FixtureServer;
let files: NodeFiles;
let sql: NodeSql;
let tp: TestPlatform;
let timers: Array<{ fn: () => void; ms: number }>;
let home: HomeState;

async function setUp(routes: Record<string, Route>, platformFiles?: Partial<NodeFiles>): Promise<void> {
  server = new FixtureServer(routes);
  await server.start();
  files = new NodeFiles();
  sql = new NodeSql();
  const fileStore = platformFiles ? Object.assign(Object.create(files) as NodeFiles, platformFiles) : files;
  tp = await installTestPlatform({}, { lang: 'en' }, { http: createNodeHttp(), files: fileStore, sql });
  timers = [];
  tp.services.clock.setTimeout = (fn, ms) => void timers.push({ fn, ms });
  resetProcessState();
  await translate().startTranslate();
  home = new HomeState(translate(), 'en');
  // As after OK in the panel.
  home.openPanel(false);
  home.downloadStarted();
}

afterEach(async () => {
  messageBars.clear();
  home?.dispose();
  await server?.stop();
  sql?.dispose();
  files?.dispose();
  downloadLimits.idleMs = 30_000;
});

const shown = () => [messageBars.current, ...messageBars.pending].filter((m) => m !== null);
async function savedLists(): Promise<Canais_DB_listas[]> {
  await Canais_DB_listas.inicializeDatabase();
  return Canais_DB_listas.getListas();
}

describe('playlist download', () => {
  it('follows a redirect: the file holds the target, the saved list keeps the entered link', async () => {
    await setUp({
      '/short': (_req, res) => {
        res.statusCode = 302;
        res.setHeader('Location', `${server.base}/target.m3u`);
        res.end();
      },
      '/target.m3u': body(TARGET),
    });
    const entered = `${server.base}/short`;
    await getRedirects(home, entered, 'My TV');

    expect(server.paths).toEqual(['/short', '/target.m3u']);
    expect(await readFile(files.playlistPath, 'utf8')).toBe(TARGET);
    expect(prefs.getStringList('listaiptv')).toEqual(['My TV', entered]);
    expect((await savedLists()).map((l) => [l.id, l.titulo, l.link])).toEqual([[1, 'My TV', entered]]);
    expect(shown()).toEqual([]);
  });

  it('resolves a relative location against the asked link', async () => {
    await setUp({
      '/a/short': (_req, res) => {
        res.statusCode = 301;
        res.setHeader('Location', '../target.m3u');
        res.end();
      },
      '/target.m3u': body(TARGET),
    });
    await getRedirects(home, `${server.base}/a/short`, 'Rel');
    expect(server.paths).toEqual(['/a/short', '/target.m3u']);
    expect(await readFile(files.playlistPath, 'utf8')).toBe(TARGET);
  });

  it('asks the entered link once, then closes the panel and shows the hub 2 s later', async () => {
    await setUp({ '/list.m3u': body(PLAYLIST) });
    const cap = captureLog();
    try {
      await getRedirects(home, `${server.base}/list.m3u`, 'Plain');
    } finally {
      cap.restore();
    }
    expect(server.paths).toEqual(['/list.m3u']);
    expect(await readFile(files.playlistPath, 'utf8')).toBe(PLAYLIST);
    expect(readdirSync(files.root)).toEqual(['lista.txt']);
    expect(cap.lines).toContain(`rec: ${PLAYLIST.length}, total: ${PLAYLIST.length}`);
    expect(home.percent).toBe(100);
    expect(home.controllerPercent.getPercent()).toBe(100);
    expect([home.panelOpen, home.downloading, home.showBar, home.showCount]).toEqual([false, false, false, true]);
    expect(tp.keyboardHides).toBeGreaterThan(0);

    expect(timers.map((t) => t.ms)).toEqual([2000]);
    home.updateTabSelection(3);
    setCatalogueLoaded(true);
    const cap2 = captureLog();
    timers[0].fn();
    cap2.restore();
    expect(cap2.lines).toContain('Timer finalizado!');
    expect(home.selectedTab).toBe(0);
    expect(catalogueLoaded()).toBe(false);
  });

  type Failure = {
    name: string;
    routes: () => Record<string, Route>;
    /** The message bar's text. */
    message: () => string;
    invalid: boolean;
    /** The entered link's path (default "/list.m3u"). */
    path?: string;
  };
  const failures: Failure[] = [
    {
      name: 'an error status (404)',
      routes: () => ({}),
      message: () => translate().serverError + '404',
      invalid: true,
    },
    {
      name: 'an error status (500)',
      routes: () => ({
        '/list.m3u': (_req, res) => {
          res.statusCode = 500;
          res.end('boom');
        },
      }),
      message: () => translate().serverError + '500',
      invalid: true,
    },
    {
      name: 'a refused Xtream user or password (401)',
      path: '/get.php?username=u&password=p&type=m3u_plus&output=m3u8',
      routes: () => ({
        '/get.php': (_req, res) => {
          res.statusCode = 401;
          res.end();
        },
      }),
      message: () => translate().credentialsRefused,
      invalid: true,
    },
    {
      name: 'a reset in the middle of the body',
      routes: () => ({
        '/list.m3u': (req, res) => {
          res.setHeader('Content-Length', 10_000);
          res.write('#EXTM3U\n#EXTINF:-1 tvg-logo="" group-title="X",half');
          setTimeout(() => req.socket.destroy(), 20);
        },
      }),
      message: () => translate().downloadFailed,
      invalid: false,
    },
    {
      name: 'a server that never answers',
      routes: () => ({ '/list.m3u': () => undefined }),
      message: () => translate().downloadFailed,
      invalid: false,
    },
    {
      name: 'an HTML page with status 200',
      routes: () => ({
        '/list.m3u': body('<!doctype html>\n<html><body><a href="http://x.tv/a">home</a>\n</body></html>\n'),
      }),
      message: () => translate().notAPlaylist,
      invalid: true,
    },
    {
      name: 'binary bytes with status 200',
      routes: () => ({
        '/list.m3u': (_req, res) => res.end(Buffer.from([0x68, 0x74, 0x74, 0x70, 0xff, 0xfe, 0x00, 0x81])),
      }),
      message: () => translate().notAPlaylist,
      invalid: true,
    },
    {
      name: 'an empty answer with status 200',
      routes: () => ({ '/list.m3u': body('') }),
      message: () => translate().notAPlaylist,
      invalid: true,
    },
  ];

  it.each(failures)(
    'keeps the previous file and list on $name, says what happened, and neither activates nor saves it',
    async ({ routes, message, invalid, path }) => {
      await setUp(routes());
      downloadLimits.idleMs = 300;
      await files.writePlaylist(OLD);
      await prefs.setStringList('listaiptv', ['Old', 'http://old.tv/list.m3u']);
      const entered = `${server.base}${path ?? '/list.m3u'}`;
      const cap = captureLog();
      try {
        await getRedirects(home, entered, 'Broken');
      } finally {
        cap.restore();
      }
      expect(await readFile(files.playlistPath, 'utf8')).toBe(OLD);
      expect(readdirSync(files.root)).toEqual(['lista.txt']);
      expect(shown()).toEqual([message()]);
      expect(cap.lines.includes('lista inválida')).toBe(invalid);
      expect(prefs.getStringList('listaiptv')).toEqual(['Old', 'http://old.tv/list.m3u']);
      expect(await savedLists()).toEqual([]);
      // The panel stays open with what was typed, ready for a correction.
      expect([home.panelOpen, home.downloading]).toEqual([true, false]);
      expect(timers).toHaveLength(0);
    },
  );

  it('a link that cannot be requested at all says invalidUrl', async () => {
    await setUp({});
    await downloadFile(home, 'xhttp://a.b/list.m3u', 'Bad', 'xhttp://a.b/list.m3u');
    expect(shown()).toEqual([translate().invalidUrl]);
    expect(prefs.getStringList('listaiptv')).toBeUndefined();
  });

  it.each([
    ['with a byte-order mark', '\ufeff#EXTM3U\n#EXTINF:-1,One\nhttp://cdn.tv/1.ts\n'],
    ['without "#EXTM3U"', '#EXTINF:-1,One\nhttp://cdn.tv/1.ts\n'],
    ['that is one link line', 'http://cdn.tv/1.ts'],
  ])('stores a playlist %s', async (_what, text) => {
    await setUp({ '/list.m3u': body(text) });
    await files.writePlaylist(OLD);
    await getRedirects(home, `${server.base}/list.m3u`, 'Good');
    expect(await readFile(files.playlistPath, 'utf8')).toBe(text);
    expect(prefs.getStringList('listaiptv')).toEqual(['Good', `${server.base}/list.m3u`]);
  });

  it('a list deleted from My Lists while it downloads stays deleted and does not become active', async () => {
    let release: () => void = () => undefined;
    await setUp({
      '/list.m3u': (req, res) => {
        res.setHeader('Content-Length', Buffer.byteLength(PLAYLIST));
        res.write(PLAYLIST.slice(0, 10));
        release = () => res.end(PLAYLIST.slice(10));
      },
    });
    await files.writePlaylist(OLD);
    const entered = `${server.base}/list.m3u`;
    const done = getRedirects(home, entered, 'Going');
    while (server.paths.length < 1) await new Promise((r) => setTimeout(r, 5));
    const lists: ListsHost = { translate: translate(), listChosen: () => undefined, notify: () => undefined };
    await deleteTapped(lists, new Canais_DB_listas(1, 'Going', entered));
    release();
    await done;
    expect(await readFile(files.playlistPath, 'utf8')).toBe(OLD);
    expect(prefs.getStringList('listaiptv')).toBeUndefined();
    expect(await savedLists()).toEqual([]);
  });

  it('reports total -1 for a gzip answer without length, writes the decoded text, and the progress view copes', async () => {
    await setUp({
      '/gz': (_req, res) => {
        res.setHeader('Content-Encoding', 'gzip');
        res.end(gzipSync(PLAYLIST));
      },
    });
    const reports: string[] = [];
    const cap = captureLog();
    try {
      await getRedirects(home, `${server.base}/gz`, 'Zipped');
    } finally {
      cap.restore();
    }
    reports.push(...cap.lines.filter((l) => l.startsWith('rec: ')));
    expect(reports.length).toBeGreaterThan(0);
    for (const r of reports) expect(r).toMatch(/, total: -1$/);
    expect(await readFile(files.playlistPath, 'utf8')).toBe(PLAYLIST);
    expect(home.percent).toBe(-1);

    const view = await render(<ShowProgress downloading holder={home.controllerPercent} />);
    expect(screen.getByTestId('download-progress-text').props.children).toBe(`${PLAYLIST.length} B`);
    await view.unmount();
  });

  it('does not add a second row for a link already saved, and keeps its first name', async () => {
    await setUp({ '/list.m3u': body(PLAYLIST) });
    const entered = `${server.base}/list.m3u`;
    await getRedirects(home, entered, 'First');
    await getRedirects(home, entered, 'Renamed');
    const rows = await savedLists();
    expect(rows.map((l) => [l.titulo, l.link])).toEqual([['First', entered]]);
    expect(prefs.getStringList('listaiptv')).toEqual(['Renamed', entered]);
  });

  it('stores nothing and leaves the downloading state when the temporary directory cannot be had', async () => {
    await setUp(
      { '/list.m3u': body(PLAYLIST) },
      {
        temporaryDirectory: async () => {
          throw new Error('no cache directory');
        },
      },
    );
    await getRedirects(home, `${server.base}/list.m3u`, 'Nowhere');
    expect(home.downloading).toBe(false);
    expect(prefs.getStringList('listaiptv')).toBeUndefined();
    expect(await savedLists()).toEqual([]);
    expect(shown()).toEqual([translate().downloadFailed]);
  });

  it('refresh variant: updates the grid progress, clears `updating`, and says the list is updated', async () => {
    await setUp({ '/list.m3u': body(PLAYLIST) });
    const holder = new Controller_percent();
    const grid: RefreshTarget = { percentHolder: holder, updating: true, rebuild: jest.fn() };
    const entered = `${server.base}/list.m3u`;
    await downloadFileRefresh(grid, entered, 'Daily', entered);
    expect(holder.getPercent()).toBe(100);
    expect(grid.updating).toBe(false);
    expect(grid.rebuild).toHaveBeenCalled();
    expect(shown()).toEqual([translate().listUpdated]);
    expect(await readFile(files.playlistPath, 'utf8')).toBe(PLAYLIST);
    expect(timers).toHaveLength(0);
  });

  it('refresh variant: an HTML answer keeps the file and the active list and says the link gave no playlist', async () => {
    await setUp({ '/list.m3u': body('<html><body>maintenance</body></html>') });
    await files.writePlaylist(OLD);
    const grid: RefreshTarget = { percentHolder: new Controller_percent(), updating: true, rebuild: jest.fn() };
    const entered = `${server.base}/list.m3u`;
    await prefs.setStringList('listaiptv', ['Daily', entered]);
    await downloadFileRefresh(grid, entered, 'Daily', entered);
    expect(grid.updating).toBe(false);
    expect(shown()).toEqual([translate().notAPlaylist]);
    expect(await readFile(files.playlistPath, 'utf8')).toBe(OLD);
    expect(await savedLists()).toEqual([]);
  });
});

describe('progress text', () => {
  it.each([
    [1234, 10_000, '12.34%'],
    [0, 10_000, '0.00%'],
    [10_000, 10_000, '100.00%'],
    [1, 3, '33.33%'],
  ])('%i of %i bytes shows %s', (received, total, text) => {
    expect(progressText(percentOf(received, total))).toBe(text);
  });

  it('draws the bar with its centre text', async () => {
    const holder = new Controller_percent();
    holder.setItem(percentOf(1234, 10_000));
    await render(<ShowProgress downloading holder={holder} />);
    expect(screen.getByTestId('download-progress-text').props.children).toBe('12.34%');
  });
});

describe('credentials in the console', () => {
  it('never shows the password while an Xtream list is composed, downloaded, saved and parsed', async () => {
    const password = 'Zq9&pw #1';
    const pathSecret = 'PathSecret77';
    await setUp({
      '/get.php': (req, res) => {
        // One redirect to a link that carries the credentials again.
        if (!req.url?.includes('hop=1')) {
          res.statusCode = 302;
          res.setHeader('Location', `${req.url}&hop=1`);
          return res.end();
        }
        const base = server.base;
        body(
          '#EXTM3U\n' +
            `#EXTINF:-1 tvg-logo="" group-title="Live",One\n${base}/live/bob/${pathSecret}/101.ts\n` +
            `#EXTINF:-1 tvg-logo="" group-title="Films",Two\n${base}/movie/bob/${pathSecret}/202.mp4\n` +
            `#EXTINF:-1 tvg-logo="" group-title="Shows",Three\n${base}/series/bob/${pathSecret}/303.mkv\n` +
            `#EXTINF:-1 tvg-logo="" group-title="Bare",Four\n${base}/bob/${pathSecret}/404\n`,
        )(req, res);
      },
    });
    _nomeController.text = 'Xtream';
    _usercontroller.text = 'bob';
    _senhacontroller.text = password;
    _urlcontroller.text = server.base;
    home.openPanel(false);
    const cap = captureLog();
    try {
      await okXtreamMode(home);
      await runHomeParse(home);
      await savedLists();
    } finally {
      cap.restore();
    }
    expect(catalogue.homeCanais.length).toBe(4);
    expect(cap.lines.length).toBeGreaterThan(3);
    for (const secret of [password, encodeQueryValue(password), pathSecret]) {
      for (const line of cap.lines) expect(line).not.toContain(secret);
    }
  });
});
