import { InitAds } from '@/admob/inicializeads';
import { config } from '@/config';
import { log } from '@/log';
import { openSite } from '@/menu/openSite';
import { isAndroid, platform } from '@/platform';
import { decodeUtf8 } from '@/platform/shared/utf8';
import { Notifier } from '@/ui/notifier';

/** Longest wait for the list document. */
const FETCH_TIMEOUT_MS = 20_000;

/** One of the maker's other apps, as the list document gives it. */
export class MovieMais {
  constructor(
    readonly title: string,
    readonly subt: string,
    readonly image: string,
    /** The store id: a package id on Android, the numeric App Store id elsewhere. */
    readonly videoLink: string,
  ) {}

  /** One entry; every key must hold text. */
  static fromJson(json: unknown): MovieMais {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('entry is not an object');
    const o = json as Record<string, unknown>;
    const text = (key: string): string => {
      const v = o[key];
      if (typeof v !== 'string') throw new Error(`entry field "${key}" is not text`);
      return v;
    };
    return new MovieMais(text('title'), text('subt'), text('image'), text('videoLink'));
  }
}

/**
 * The entries of the list document, in its order. The body arrives decoded
 * as UTF-8 whatever character set the server declared (the HTTP client's
 * `getText` does that); anything but a list of objects with text values fails.
 */
export function parseJson(body: string): MovieMais[] {
  const json = JSON.parse(body) as unknown;
  if (!Array.isArray(json)) throw new Error('the document is not a list');
  return json.map((e) => MovieMais.fromJson(e));
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 (padding optional) to bytes; anything else fails. */
export function base64Bytes(text: string): Uint8Array {
  const clean = text.trim().replace(/=+$/, '');
  if (clean.length % 4 === 1) throw new Error('not Base64');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const ch of clean) {
    const digit = BASE64.indexOf(ch);
    if (digit < 0) throw new Error('not Base64');
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

/** The endpoint setting's link: Base64, then UTF-8, then the maker's former domain ending renamed. */
export function moreAppsLink(setting: string, oldDomain: string, newDomain: string): string {
  const link = decodeUtf8(base64Bytes(setting));
  if (link === null) throw new Error('the endpoint setting is not UTF-8 text');
  return oldDomain !== '' && link.includes(oldDomain) ? link.split(oldDomain).join(newDomain) : link;
}

/** The list document's link on this platform. */
export function endpoint(): string {
  const c = config();
  return moreAppsLink(
    isAndroid() ? c.moreAppsEndpointAndroid : c.moreAppsEndpointIos,
    c.moreAppsOldDomain,
    c.moreAppsNewDomain,
  );
}

/** The store page of an entry on this platform. */
export function storeLinkOf(entry: MovieMais): string {
  const c = config();
  const prefix = isAndroid() ? c.playStoreLinkPrefix : c.appStoreLinkPrefix;
  return prefix + encodeURIComponent(entry.videoLink);
}

/** Opens a link in the browser or the store app (only web links; a failure is only logged). */
export function _openSite(url: string): Promise<void> {
  return openSite(url);
}

/** The ad-unit table of the page's banner. */
export const iads = new InitAds();

export type MaisAppsPhase = 'waiting' | 'list' | 'error';

/**
 * The more-apps page: the list is fetched once while the page is open; after a
 * failure the next build of the page fetches again.
 */
export class MaisApps extends Notifier {
  loaded = false;
  list: MovieMais[] = [];
  phase: MaisAppsPhase = 'waiting';
  private fetching: Promise<MovieMais[]> | null = null;
  private disposed = false;

  constructor(readonly fromExit = false) {
    super();
  }

  /** The list, fetched when it is not there yet. */
  async _getCategs(): Promise<MovieMais[]> {
    if (this.loaded) return this.list;
    const body = await platform().http.getText(endpoint(), FETCH_TIMEOUT_MS);
    const list = parseJson(body);
    this.list = list;
    log('movielissize', list.length);
    this.loaded = true;
    return list;
  }

  /** A build of the page: shows the list fetched before, or fetches it. */
  pageBuilt(): void {
    if (this.loaded) {
      if (this.phase !== 'list') this.setState(() => (this.phase = 'list'));
      return;
    }
    if (this.fetching) return;
    this.setState(() => (this.phase = 'waiting'));
    const fetching = this._getCategs();
    this.fetching = fetching;
    fetching.then(
      () => this.finish('list'),
      (e: unknown) => {
        log(e);
        this.finish('error');
      },
    );
  }

  private finish(phase: MaisAppsPhase): void {
    this.fetching = null;
    if (this.disposed) return;
    this.setState(() => {
      if (phase === 'error') this.loaded = false;
      this.phase = phase;
    });
  }

  /** "Download" on a card: the entry's store page. */
  download(entry: MovieMais): Promise<void> {
    return _openSite(storeLinkOf(entry));
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
