import type { IncomingMessage, ServerResponse } from 'node:http';

import { overrideConfig, resetConfig } from '@/config';
import { _openSite, base64Bytes, MaisApps, moreAppsLink, MovieMais, parseJson, storeLinkOf } from '@/maisapps/maisapps';
import { http as webHttp } from '@/platform/web/http';

import { LocalServer } from '../support/localServer';
import { createNodeHttp } from '../support/nodeHttp';
import { captureLog, installTestPlatform, settle } from '../support/platform';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

const APPS = [
  {
    title: 'Rádio Ação',
    subt: 'Músicas 24h — ñandú',
    image: 'https://img.example/1.png',
    videoLink: 'com.maker.radio',
  },
  { title: 'Second', subt: 'Two', image: 'https://img.example/2.png', videoLink: 'com.maker.two' },
  { title: 'Third', subt: 'Three', image: 'https://img.example/3.png', videoLink: 'com.maker.three' },
];

/** The list document under several declared types; "/down" fails. */
class AppsServer extends LocalServer {
  requests = 0;
  protected handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
    this.requests++;
    const body = Buffer.from(JSON.stringify(APPS), 'utf8');
    switch (url.pathname) {
      case '/plain.json':
        // No character set declared.
        res.setHeader('Content-Type', 'application/json');
        res.end(body);
        return;
      case '/latin1.json':
        res.setHeader('Content-Type', 'text/plain; charset=iso-8859-1');
        res.end(body);
        return;
      default:
        res.statusCode = 500;
        res.end('down');
    }
  }
}

const server = new AppsServer();
const g = globalThis as unknown as { fetch: typeof fetch; originalfetch?: typeof fetch };
const replacedFetch = g.fetch;

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  g.fetch = replacedFetch;
  await server.stop();
});
afterEach(() => resetConfig());

describe('parseJson', () => {
  it('turns a list of objects into entries, in document order', () => {
    const list = parseJson(JSON.stringify(APPS));
    expect(list.map((e) => e.title)).toEqual(['Rádio Ação', 'Second', 'Third']);
    expect(list[0]).toEqual(new MovieMais(APPS[0].title, APPS[0].subt, APPS[0].image, APPS[0].videoLink));
    expect(parseJson('[]')).toEqual([]);
  });

  it.each([
    ['a non-list', '{"title":"x"}'],
    ['a list of non-objects', '["x"]'],
    ['an entry with a number', JSON.stringify([{ ...APPS[0], videoLink: 123 }])],
    ['an entry without a key', JSON.stringify([{ title: 'x', subt: 'y', image: 'z' }])],
    ['no JSON at all', '<html>'],
  ])('fails on %s', (_what, body) => {
    expect(() => parseJson(body)).toThrow();
  });

  it.each([
    ['the app client, no character set declared', '/plain.json', 'web'],
    ['the app client, another character set declared', '/latin1.json', 'web'],
    ['the test client, no character set declared', '/plain.json', 'node'],
  ])('reads UTF-8 text through %s', async (_what, path, client) => {
    if (client === 'web' && g.originalfetch) g.fetch = g.originalfetch;
    await installTestPlatform({ os: 'ios' }, {}, { http: client === 'web' ? webHttp : createNodeHttp() });
    overrideConfig({ moreAppsEndpointIos: b64(server.base + path) });
    const page = new MaisApps();
    const log = captureLog();
    const list = await page._getCategs();
    log.restore();
    g.fetch = replacedFetch;
    expect(list.map((e) => e.title)).toEqual(['Rádio Ação', 'Second', 'Third']);
    expect(list[0].subt).toBe('Músicas 24h — ñandú');
    expect(log.lines).toContain('movielissize3');
  });
});

describe('the endpoint setting', () => {
  it.each([
    ['plain link', 'https://apps.maker.example/list.json', 'https://apps.maker.example/list.json'],
    ['former ending renamed', 'https://apps.maker.old.net/list.json', 'https://apps.maker.example/list.json'],
    ['every occurrence renamed', 'https://a.old.net/x?from=b.old.net', 'https://a.example/x?from=b.example'],
    ['non-ASCII text', 'https://maker.example/ação.json', 'https://maker.example/ação.json'],
  ])('%s', (_what, link, expected) => {
    expect(moreAppsLink(b64(link), '.old.net', '.example')).toBe(expected);
  });

  it('takes unpadded Base64 and refuses what is not Base64 or not UTF-8', () => {
    expect(moreAppsLink(b64('https://m.example/a').replace(/=+$/, ''), '.x', '.y')).toBe('https://m.example/a');
    expect(() => moreAppsLink('not base64!', '.x', '.y')).toThrow();
    expect(() => moreAppsLink(Buffer.from([0xff, 0xfe]).toString('base64'), '.x', '.y')).toThrow();
    expect([...base64Bytes('AAEC/w==')]).toEqual([0, 1, 2, 255]);
  });

  it('uses the Android setting on Android and the other one elsewhere', async () => {
    overrideConfig({
      moreAppsEndpointAndroid: b64(`${server.base}/plain.json`),
      moreAppsEndpointIos: b64(`${server.base}/down`),
    });
    await installTestPlatform({ os: 'android' }, {}, { http: createNodeHttp() });
    await expect(new MaisApps()._getCategs()).resolves.toHaveLength(3);
    await installTestPlatform({ os: 'web' }, {}, { http: createNodeHttp() });
    await expect(new MaisApps()._getCategs()).rejects.toThrow();
  });
});

describe('the page', () => {
  it('fetches once while open, and again at the next build after a failure', async () => {
    await installTestPlatform({ os: 'ios' }, {}, { http: createNodeHttp() });
    overrideConfig({ moreAppsEndpointIos: b64(`${server.base}/down`) });
    const page = new MaisApps(true);
    const before = server.requests;
    page.pageBuilt();
    expect(page.phase).toBe('waiting');
    await settle(20);
    await new Promise((r) => setTimeout(r, 50));
    expect(page.phase).toBe('error');
    expect(page.loaded).toBe(false);

    overrideConfig({ moreAppsEndpointIos: b64(`${server.base}/plain.json`) });
    page.pageBuilt();
    await new Promise((r) => setTimeout(r, 100));
    expect(page.phase).toBe('list');
    expect(page.list).toHaveLength(3);
    page.pageBuilt();
    page.pageBuilt();
    await settle();
    expect(server.requests - before).toBe(2);
    page.dispose();
  });
});

describe('store links', () => {
  const entry = new MovieMais('T', 'S', 'I', 'com.maker.app');

  it('opens the platform store page of the entry', async () => {
    const tp = await installTestPlatform({ os: 'android' });
    await new MaisApps().download(entry);
    await installTestPlatform({ os: 'ios' }).then(async (ios) => {
      await new MaisApps().download(new MovieMais('T', 'S', 'I', '123456'));
      expect(ios.opened).toEqual(['https://apps.apple.com/app/id123456']);
    });
    expect(tp.opened).toEqual(['https://play.google.com/store/apps/details?id=com.maker.app']);
  });

  it('keeps a document value inside the store link, and opens only web links', async () => {
    await installTestPlatform({ os: 'android' });
    expect(storeLinkOf(new MovieMais('T', 'S', 'I', 'x#y/../z?a=1'))).toBe(
      'https://play.google.com/store/apps/details?id=x%23y%2F..%2Fz%3Fa%3D1',
    );
    overrideConfig({ playStoreLinkPrefix: 'javascript:alert(1)//' });
    const tp = await installTestPlatform({ os: 'android' });
    const log = captureLog();
    await new MaisApps().download(entry);
    log.restore();
    expect(tp.opened).toEqual([]);
    expect(log.lines).toEqual(['Could not launch javascript:alert(1)//com.maker.app']);
  });
});

describe('_openSite', () => {
  type Attempt = boolean | 'throw';
  it.each<[string, 'android' | 'ios', boolean, Attempt[], number, boolean]>([
    ['Android, the platform can open it', 'android', true, [true], 1, false],
    ['Android, the platform cannot open it', 'android', false, [], 0, true],
    ['Android, the open fails', 'android', true, ['throw'], 1, true],
    ['elsewhere, opened at once', 'ios', true, [true], 1, false],
    ['elsewhere, refused once', 'ios', true, [false, true], 2, false],
    ['elsewhere, an error once', 'ios', true, ['throw', true], 2, false],
    ['elsewhere, refused twice', 'ios', true, [false, false], 2, true],
    ['elsewhere, errors twice', 'ios', true, ['throw', 'throw'], 2, true],
  ])('%s', async (_what, os, canOpen, attempts, calls, logged) => {
    const tp = await installTestPlatform({ os });
    const answers = [...attempts];
    const open = jest.fn(async () => {
      const a = answers.shift();
      if (a === 'throw') throw new Error('no handler');
      return a ?? false;
    });
    tp.services.links.open = open;
    tp.services.links.canOpen = async () => canOpen;
    const log = captureLog();
    await _openSite('https://play.google.com/store/apps/details?id=com.maker.app');
    log.restore();
    expect(open).toHaveBeenCalledTimes(calls);
    expect(log.lines).toEqual(
      logged ? ['Could not launch https://play.google.com/store/apps/details?id=com.maker.app'] : [],
    );
  });
});
