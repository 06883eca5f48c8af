import { Canais_DB } from '@/BD/canais_db_fav';
import { Movie } from '@/BD/movieRatings';
import { log } from '@/log';
import { platform } from '@/platform';
import type { StreamDrm, StreamHeaders } from '@/platform/types';
import type { Analytics } from '@/platform/types';
import { playedStream, WarmUps } from '@/shared/entry';
import { clearFavourite, sharedHasFav } from '@/shared/favourite';
import { analyticsEventName, choosePlayer, type OpenPlayer, openPlayer } from '@/shared/playerChoice';
import {
  cutDescription,
  cutVoteAverage,
  detailsText,
  fetchTMDBBody,
  setDetailsText,
  tmdbLogLink,
  tmdbRequestLink,
} from '@/shared/tmdb';
import { translate } from '@/translate';
import { PerBuild } from '@/ui/perBuild';
import { SearchState } from '@/ui/SearchState';
import { catalogue, refill } from '@/vercanais/catalogue';
import { openXtreamTitle } from '@/xtream/open';

/** The channel list's state: one category's entries, their title search and the category's details. */
export class VerCanaisState extends SearchState {
  /** The entries shown; the very list handed over (`vercanais`): the search changes it in place. */
  readonly list: Canais_DB[];
  /** What the search filters: the entries shown when the search icon was last pressed. */
  searchSource: Canais_DB[] = [];
  readonly headerPicture: string | undefined;
  readonly categName: string;
  /** Shown beside the star: the vote average once a lookup succeeded. */
  ratingCaption = ' ';
  fetched = false;
  readonly movies: Movie[] = [];
  /** The app's shared favourite flag, which the player screens read; false while the list is open. */
  readonly hasFav = sharedHasFav;
  private readonly analytics: Analytics;
  private readonly shown = new PerBuild<readonly Canais_DB[]>();
  /** The entries under the pointer or the selection, made ready for the tap. */
  private readonly warmUps = new WarmUps();

  constructor(
    list: Canais_DB[],
    readonly count: number,
    readonly lang: string,
    private readonly toPlayer: OpenPlayer = openPlayer,
  ) {
    super();
    this.list = list;
    this.headerPicture = list[0]?.imagem;
    this.categName = list[0]?.categ ?? '';
    this.analytics = platform().analytics;
    clearFavourite();
  }

  /** Start of the screen. */
  open(): void {
    // Where the platform cannot set the orientation the screen works in any; nothing to tell.
    platform()
      .orientation.allow('all')
      .catch(() => undefined);
    this.fetched = false;
    Canais_DB.inicializeDatabase().catch((e: unknown) => log(e));
  }

  /** The screen closes: the shown list (and with it `vercanais`) is emptied. */
  override dispose(): void {
    this.warmUps.cancelAll();
    this.list.length = 0;
    super.dispose();
  }

  /** What the list view shows: a new array at each build, since the search changes `list` in place. */
  shownList(): readonly Canais_DB[] {
    return this.shown.at(this.getRevision(), () => this.list.slice());
  }

  /** The search icon always starts a search, among the entries shown now. */
  override _startSearch(): void {
    super._startSearch();
    this.searchSource = this.list.slice();
  }

  /** Titles containing the query (case ignored); an empty query shows the whole source. */
  override _search(query: string): void {
    const q = query.toLowerCase();
    refill(this.list, this.searchSource, q === '' ? null : (e) => e.titulo.toLowerCase().includes(q));
  }

  // ---- details (TMDB) ----

  /** Whether the header has a details area: not for playlists whose last link is a live stream. */
  hasDetailsArea(): boolean {
    return !catalogue.lastHomeLink.includes('.m3');
  }

  /**
   * The details area's lookup for one build of the header: logs the request
   * (without the key) and starts `_getCategs`; null when there is no area.
   */
  detailsLookup(): Promise<Movie[]> | null {
    log('urlquery=', tmdbLogLink(this.categName, this.lang));
    if (!this.hasDetailsArea()) return null;
    return this._getCategs(tmdbRequestLink(this.categName, this.lang));
  }

  /**
   * Looks up the category: the description and the vote average cut out of
   * the answer. Once one lookup has succeeded, its records are reused.
   */
  async _getCategs(link: string): Promise<Movie[]> {
    if (this.fetched) return this.movies;
    const body = await fetchTMDBBody(link);
    const desc = cutDescription(body, setDetailsText);
    const vote = cutVoteAverage(body);
    log('desc=', vote, ' ');
    this.setState(() => {
      this.ratingCaption = vote;
      this.movies.push(new Movie(desc));
      this.fetched = true;
    });
    return this.movies;
  }

  /** A lookup failed: the next build of the header tries again. */
  lookupFailed(): void {
    this.fetched = false;
  }

  // ---- player choice ----

  /** An entry under the pointer or the selection: its stream is made ready for the tap. */
  entryFocused(e: Canais_DB): void {
    this.warmUps.warm(e);
  }

  /** A tap on an entry (an Xtream series or film opens its own screen first). */
  entryPressed(e: Canais_DB): void {
    if (openXtreamTitle(e, this.list.slice())) return;
    const { link, headers, drm } = playedStream(e.link, e.hints);
    this._showMaterialDialog(link, e.titulo, e.categ, detailsText, this.list, e.imagem, headers, drm);
  }

  _showMaterialDialog(
    link: string,
    titulo: string,
    categ: string,
    desc: string,
    list: Canais_DB[],
    imagem: string | undefined,
    headers?: StreamHeaders,
    drm?: StreamDrm,
  ): void {
    void this._sendAnalyticsEvent(titulo);
    const args = { link, titulo, categ, desc, list, imagem, ...(headers ? { headers } : {}), ...(drm ? { drm } : {}) };
    choosePlayer(args, translate().choosePlayer, this.toPlayer);
  }

  /** An event named after the title, with the title itself as its "string" value. Never waited for. */
  async _sendAnalyticsEvent(titulo: string): Promise<void> {
    try {
      await this.analytics.logEvent(analyticsEventName(titulo), { string: titulo });
      log('logEvent succeeded');
    } catch (e) {
      log(e);
    }
  }
}
