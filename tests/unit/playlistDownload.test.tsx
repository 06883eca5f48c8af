import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

import { render, screen } from '@testing-library/react-native';

import { Canais_DB_listas } from '@/BD/canais_db_lists';
import { Controller_percent } from '@/controller/controller';
import { getRedirects } from '@/menu/download/homeDownload';
import { progressText } from '@/menu/download/progress';
import { downloadFileRefresh, type RefreshTarget } from '@/menu/download/refreshDownload';
import { ShowProgress } from '@/menu/download/ShowProgress';
import { downloadLimits, percentOf } from '@/menu/download/transfer';
import { catalogueLoaded, setCatalogueLoaded } from '@/menu/flags';
import { HomeState } from '@/menu/HomeState';
import { okXtreamMode } from '@/menu/panel/actions';
import { _nomeController, _senhacontroller, _urlcontroller, _usercontroller } from '@/menu/panel/controllers';
import { encodeQueryValue } from '@/menu/panel/validators';
import { prefs } from '@/prefs';
import { resetTranslate, translate } from '@/translate';
import { messageBars } from '@/ui/messageBar';
import { catalogue } from '@/vercanais/catalogue';
import { runHomeParse } from '@/vercanais/checkFile';

import { LocalServer } from '../support/localServer';
import { NodeFiles } from '../support/nodeFiles';
import { createNodeHttp } from '../support/nodeHttp';
import { NodeSql } from '../support/nodeSql';
import { captureLog, installTestPlatform, type TestPlatform } from '../support/platform';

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
  resetTranslate();
  await translate().startTranslate();
  messageBars.clear();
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
  downloadLimits.probeMs = 15_000;
  downloadLimits.idleMs = 30_000;
});

const shown = () => [messageBars.current, ...messageBars.pending].filter((m) => m !== null);
async function savedLists(): Promise<Canais_DB_listas[]> {
  await Canais_DB_listas.inicializeDatabase();
  return Canais_DB_listas.getListas();
}

describe('playlist download', () => {
  it('follows the redirect the probe found: the file holds the target, the saved list keeps the entered link', async () => {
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

  it('asks the entered link a second time when the probe got 200, then closes the panel and shows the hub 2 s later', async () => {
    await setUp({ '/list.m3u': body(PLAYLIST) });
    const cap = captureLog();
    try {
      await getRedirects(home, `${server.base}/list.m3u`, 'Plain');
    } finally {
      cap.restore();
    }
    expect(server.paths).toEqual(['/list.m3u', '/list.m3u']);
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
    message: 'invalidUrl' | 'downloadFailed';
    invalid: boolean;
  };
  const failures: Failure[] = [
    {
      name: 'an error status (404)',
      routes: () => ({}),
      message: 'invalidUrl',
      invalid: true,
    },
    {
      name: 'a reset in the middle of the body',
      routes: () => ({
        '/list.m3u': (req, res) => {
          if (server.paths.length === 1) return body(PLAYLIST)(req, res);
          res.setHeader('Content-Length', 10_000);
          res.write('#EXTM3U\n#EXTINF:-1 tvg-logo="" group-title="X",half');
          setTimeout(() => req.socket.destroy(), 20);
        },
      }),
      message: 'downloadFailed',
      invalid: false,
    },
    {
      name: 'a server that never answers',
      routes: () => ({ '/list.m3u': () => undefined }),
      message: 'downloadFailed',
      invalid: false,
    },
  ];

  it.each(failures)(
    'keeps the previous file on $name, tells the user, and still saves the list',
    async ({ routes, message, invalid }) => {
      await setUp(routes());
      downloadLimits.probeMs = 300;
      downloadLimits.idleMs = 300;
      await files.writePlaylist(OLD);
      const entered = `${server.base}/list.m3u`;
      const cap = captureLog();
      try {
        await getRedirects(home, entered, 'Broken');
      } finally {
        cap.restore();
      }
      expect(await readFile(files.playlistPath, 'utf8')).toBe(OLD);
      expect(readdirSync(files.root)).toEqual(['lista.txt']);
      expect(shown()).toEqual([translate()[message]]);
      expect(cap.lines.includes('lista inválida')).toBe(invalid);
      expect(prefs.getStringList('listaiptv')).toEqual(['Broken', entered]);
      expect((await savedLists()).map((l) => l.link)).toEqual([entered]);
      expect([home.panelOpen, home.downloading]).toEqual([false, false]);
      expect(timers).toHaveLength(1);
    },
  );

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
