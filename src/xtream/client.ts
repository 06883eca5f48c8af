import { platform } from '@/platform';
import type { HttpClient } from '@/platform/types';

import { apiLink, type XtreamAccount } from './account';
import { list } from './fields';
import { type AccountState, accountStateOf } from './status';

/** Time limits of the API's requests: a small answer, and a whole list (tens of MB). */
export const xtreamLimits = {
  smallMs: 20_000,
  listMs: 180_000,
};

/** The server answered, but not with the API's JSON (an HTML page, a plain text, nothing). */
export class NotXtreamApiError extends Error {
  constructor() {
    super('the server gave no Xtream Codes API answer');
    this.name = 'NotXtreamApiError';
  }
}

export type CatalogueKind = 'live' | 'vod' | 'series';

const CATEGORIES: Record<CatalogueKind, string> = {
  live: 'get_live_categories',
  vod: 'get_vod_categories',
  series: 'get_series_categories',
};

const STREAMS: Record<CatalogueKind, string> = {
  live: 'get_live_streams',
  vod: 'get_vod_streams',
  series: 'get_series',
};

function parseJson(body: string): unknown {
  const s = body.trim();
  if (s === '') throw new NotXtreamApiError();
  try {
    return JSON.parse(s);
  } catch {
    throw new NotXtreamApiError();
  }
}

/**
 * The requests of `player_api.php`, through the app's HTTP client (on the web
 * it reads other origins as every request of the app does). Every method
 * rejects with the client's errors (HttpStatusError, a time-out…) or with
 * NotXtreamApiError; what an answer holds is read by the mapping modules,
 * which never throw on an odd value.
 */
export class XtreamClient {
  constructor(
    readonly account: XtreamAccount,
    private readonly http: HttpClient = platform().http,
  ) {}

  /** The answer's JSON for an action (none: the account's own info). */
  async ask(
    action?: string,
    params?: Record<string, string | number>,
    timeoutMs = xtreamLimits.smallMs,
  ): Promise<unknown> {
    return parseJson(await this.http.getText(apiLink(this.account, action, params), timeoutMs));
  }

  /** `user_info` and `server_info` read into the account's state; rejects when the answer has neither. */
  async accountState(nowMs: number = platform().clock.now().getTime()): Promise<AccountState> {
    const body = await this.ask();
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new NotXtreamApiError();
    if (!('user_info' in body) && !('server_info' in body)) throw new NotXtreamApiError();
    return accountStateOf(body, nowMs);
  }

  /** The categories of a kind, as answered (read them with `categoryNames`). */
  async categories(kind: CatalogueKind): Promise<unknown[]> {
    return list(await this.ask(CATEGORIES[kind]));
  }

  /** The whole list of a kind as the answer's text, to be read in slices (`jsonItemsJob`). */
  async streamsText(kind: CatalogueKind): Promise<string> {
    return this.http.getText(apiLink(this.account, STREAMS[kind]), xtreamLimits.listMs);
  }

  /**
   * The whole list of a kind handed over as text while it downloads (where the
   * platform streams answers and decodes UTF-8 in pieces), else in one piece
   * once it is in. `piece` is not awaited: the download goes on meanwhile.
   */
  async streamsPieces(kind: CatalogueKind, piece: (text: string) => void): Promise<void> {
    const link = apiLink(this.account, STREAMS[kind]);
    const Decoder = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
    if (!this.http.stream || typeof Decoder !== 'function') {
      piece(await this.http.getText(link, xtreamLimits.listMs));
      return;
    }
    // As the answer's own text reading does: a byte that is not UTF-8 becomes a replacement character.
    const decoder = new Decoder('utf-8');
    await this.http.stream(
      link,
      (bytes) => {
        const text = decoder.decode(bytes, { stream: true });
        if (text !== '') piece(text);
        return Promise.resolve();
      },
      { idleTimeoutMs: xtreamLimits.smallMs, totalTimeoutMs: xtreamLimits.listMs },
    );
    const last = decoder.decode();
    if (last !== '') piece(last);
  }

  vodInfo(vodId: number): Promise<unknown> {
    return this.ask('get_vod_info', { vod_id: vodId });
  }

  seriesInfo(seriesId: number): Promise<unknown> {
    return this.ask('get_series_info', { series_id: seriesId });
  }

  shortEpg(streamId: number, limit = 2): Promise<unknown> {
    return this.ask('get_short_epg', { stream_id: streamId, limit });
  }
}
