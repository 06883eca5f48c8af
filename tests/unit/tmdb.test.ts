import type { IncomingMessage, ServerResponse } from 'node:http';

import { Canais_DB } from '@/BD/canais_db_fav';
import { overrideConfig, resetConfig } from '@/config';
import { VerCanaisState } from '@/controller/vercanais/VerCanaisState';
import * as tmdb from '@/shared/tmdb';
import { cutDescription, cutVoteAverage, tmdbRequestLink } from '@/shared/tmdb';
import { catalogue } from '@/vercanais/catalogue';

import { LocalServer } from '../support/localServer';
import { createNodeHttp } from '../support/nodeHttp';
import { captureLog, installTestPlatform } from '../support/platform';

const KEY = '0123456789abcdef0123456789abcdef';

// Answers shaped like the search service's own (one line of JSON, fields in its order).
const MOVIE =
  '{"page":1,"results":[{"backdrop_path":"/b.jpg","id":9,"title":"Spy","original_title":"Spy","overview":"A spy story.","poster_path":"/p.jpg","media_type":"movie","adult":false,"original_language":"en","genre_ids":[28,35],"popularity":25.1,"release_date":"2015-05-06","video":false,"vote_average":7.4,"vote_count":7000}],"total_pages":1,"total_results":1}';
const THIRD_OVERVIEW =
  '{"page":1,"results":[{"id":10,"name":"News","original_name":"News","overview":"","media_type":"tv","vote_average":0,"vote_count":0},{"id":11,"name":"News 2","original_name":"News 2","overview":"  ","media_type":"tv","vote_average":6.1,"vote_count":3},{"id":12,"name":"The Newsroom","original_name":"The Newsroom","overview":"Behind the scenes of a cable news network.","media_type":"tv","vote_average":8.0,"vote_count":900}],"total_pages":1,"total_results":3}';
const NAME_ONLY =
  '{"page":1,"results":[{"id":20,"name":"Noticias","original_name":"Noticias 24h","overview":"","media_type":"tv","vote_average":5.5,"vote_count":2}],"total_pages":1,"total_results":1}';
const NO_VOTE =
  '{"page":1,"results":[{"id":30,"name":"Spy Man","original_name":"Spy Man","overview":"A spy story.","media_type":"tv"}],"total_pages":1,"total_results":1}';
const VOTE_LAST =
  '{"page":1,"results":[{"id":40,"title":"Spy","overview":"A spy story.","vote_count":12,"vote_average":7.4}],"total_pages":1,"total_results":1}';
const ESCAPED =
  '{"page":1,"results":[{"id":50,"title":"Go","overview":"He said \\"go\\" and left.","vote_average":6.0,"vote_count":1}],"total_pages":1,"total_results":1}';
const EMPTY = '{"page":1,"results":[],"total_pages":0,"total_results":0}';

describe('cutting the details out of the answer text', () => {
  it.each([
    ['the first overview', MOVIE, 'A spy story.', '7.4'],
    ['the third overview after two empty ones', THIRD_OVERVIEW, 'Behind the scenes of a cable news network.', '0'],
    ['the original name when the overviews are empty', NAME_ONLY, 'Noticias 24h', '5.5'],
    ['the text up to the next quote when the vote is the last field', VOTE_LAST, 'A spy story.', '7.4}]'],
    ['an escaped quote ending the description, undecoded', ESCAPED, 'He said \\', '6.0'],
  ])('takes %s', (_case, body, desc, vote) => {
    expect(cutDescription(body)).toBe(desc);
    expect(cutVoteAverage(body)).toBe(vote);
  });

  it('fails without a vote average, and without any overview', () => {
    expect(cutDescription(NO_VOTE)).toBe('A spy story.');
    expect(() => cutVoteAverage(NO_VOTE)).toThrow();
    expect(() => cutDescription(EMPTY)).toThrow();
  });

  it('fails when three empty overviews come without an original name', () => {
    const body = '{"results":[{"overview":"","vote_average":1},{"overview":""},{"overview":""}]}';
    expect(() => cutDescription(body)).toThrow();
  });

  it('reports every value it takes, the final one last', () => {
    const seen: string[] = [];
    cutDescription(THIRD_OVERVIEW, (v) => seen.push(v));
    expect(seen).toEqual(['', '', 'Behind the scenes of a cable news network.']);
  });
});

describe("the channel list's lookup", () => {
  const requests: string[] = [];
  let answer = MOVIE;

  async function channelList(stored: Record<string, unknown> = {}) {
    requests.length = 0;
    await installTestPlatform(
      {},
      { lang: 'en', ...stored },
      {
        http: {
          probe: jest.fn(),
          inspect: jest.fn(),
          download: jest.fn(),
          getText: async (url: string) => {
            requests.push(url);
            if (!url.startsWith('http://tmdb.test/')) throw new Error('connection refused');
            return answer;
          },
        },
      },
    );
    const list = [new Canais_DB(0, 'Die Hard', 'http://img/d.png', 'http://tv/movie/d.mp4', 'Action & Spy Films')];
    return new VerCanaisState(list, 1, 'pt');
  }

  beforeEach(() => {
    overrideConfig({ tmdbApiBase: 'http://tmdb.test', tmdbApiKey: KEY, tmdbOffAddress: 'http://127.0.0.1:9/off' });
    catalogue.lastHomeLink = 'http://tv/movie/last.mp4';
    answer = MOVIE;
  });
  afterAll(() => resetConfig());

  it('shows the description and the vote, then reuses them without asking again', async () => {
    const state = await channelList();
    const movies = await state.detailsLookup();
    expect(movies?.map((m) => m.desc)).toEqual(['A spy story.']);
    expect(state.ratingCaption).toBe('7.4');
    expect(state.fetched).toBe(true);
    expect(tmdb.detailsText).toBe('A spy story.');
    await state.detailsLookup();
    expect(requests).toEqual([
      `http://tmdb.test/3/search/multi?api_key=${KEY}&query=Action%20%26%20Spy%20Films&language=pt`,
    ]);
  });

  it('fails without a vote average: no record, caption blank, tried again at the next build', async () => {
    answer = NO_VOTE;
    const state = await channelList();
    await expect(state.detailsLookup()).rejects.toThrow();
    expect(state.fetched).toBe(false);
    expect(state.movies).toHaveLength(0);
    expect(state.ratingCaption).toBe(' ');
    await expect(state.detailsLookup()).rejects.toThrow();
    expect(requests).toHaveLength(2);
  });

  it('sends nothing to the service when the switch is off', async () => {
    const state = await channelList({ tmdb: 0 });
    await expect(state.detailsLookup()).rejects.toThrow();
    expect(requests).toEqual(['http://127.0.0.1:9/off']);
  });

  it('sends nothing at all without a key: the lookup fails at once, for the channel list and the players', async () => {
    overrideConfig({ tmdbApiKey: '' });
    const state = await channelList();
    await expect(state.detailsLookup()).rejects.toBeInstanceOf(tmdb.TmdbNotConfiguredError);
    await expect(tmdb.playerDescription('Spy Kids 2')).rejects.toBeInstanceOf(tmdb.TmdbNotConfiguredError);
    expect(state.fetched).toBe(false);
    expect(requests).toEqual([]);
  });

  it("has no details area, and asks nothing, when the playlist's last link is a live stream", async () => {
    catalogue.lastHomeLink = 'http://tv/live/news.m3u8';
    const state = await channelList();
    expect(state.hasDetailsArea()).toBe(false);
    expect(state.detailsLookup()).toBeNull();
    expect(requests).toHaveLength(0);
  });

  it("asks for a played title in the stored language, for the players, leaving the channel list's text alone", async () => {
    await channelList({ lang: 'es' });
    tmdb.setDetailsText('from the channel list');
    expect(await tmdb.playerDescription('Spy Kids 2')).toBe('A spy story.');
    expect(requests).toEqual([`http://tmdb.test/3/search/multi?api_key=${KEY}&query=Spy%20Kids%202&language=es`]);
    expect(tmdb.detailsText).toBe('from the channel list');
  });

  it('never writes the API key to the console', async () => {
    const log = captureLog();
    const state = await channelList();
    await state.detailsLookup();
    log.restore();
    expect(log.lines).toContain(
      'urlquery=http://tmdb.test/3/search/multi?query=Action%20%26%20Spy%20Films&language=pt',
    );
    expect(log.lines).toEqual(expect.arrayContaining(['inttmdb 1', 'desc=7.4 ']));
    expect(log.lines.join('\n')).not.toContain(KEY);
  });
});

describe('the request on the wire', () => {
  const seen: URL[] = [];

  /** Answers every request with one film, keeping the links asked. */
  class SearchFixture extends LocalServer {
    protected handle(_req: IncomingMessage, res: ServerResponse, url: URL): void {
      seen.push(url);
      res.setHeader('Content-Type', 'application/json');
      res.end(MOVIE);
    }
  }
  const server = new SearchFixture();

  beforeAll(() => server.start());
  afterAll(async () => {
    resetConfig();
    await server.stop();
  });

  it('carries a name with spaces and "&" as one query value', async () => {
    overrideConfig({ tmdbApiBase: server.base, tmdbApiKey: KEY });
    await installTestPlatform({}, {}, { http: createNodeHttp() });
    const body = await tmdb.fetchTMDBBody(tmdbRequestLink('Tom & Jerry: Kids +1', 'es'));
    expect(cutDescription(body)).toBe('A spy story.');
    const url = seen[seen.length - 1];
    expect(url.pathname).toBe('/3/search/multi');
    expect([...url.searchParams.entries()]).toEqual([
      ['api_key', KEY],
      ['query', 'Tom & Jerry: Kids +1'],
      ['language', 'es'],
    ]);
  });
});
