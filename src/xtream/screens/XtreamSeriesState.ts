import { Canais_DB } from '@/BD/canais_db_fav';
import { log } from '@/log';
import type { RootStackParamList } from '@/navigation/routes';
import { platform } from '@/platform';
import { choosePlayer, type OpenPlayer, openPlayer } from '@/shared/playerChoice';
import { translate } from '@/translate';
import { Notifier } from '@/ui/notifier';

import { XtreamClient } from '../client';
import { type Episode, type Season, type SeriesDetails, seriesDetailsOf } from '../details';
import { episodeLink } from '../links';

/** What the series screen is opened with: the series' entry of the list. */
export type SeriesArgs = RootStackParamList['XtreamSeries'];

export type SeriesPhase = 'reading' | 'ready' | 'failed';

/** "S01E02" for a season and an episode number. */
export function episodeCode(season: number, episode: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `S${pad(season)}E${pad(episode)}`;
}

/**
 * The series screen's state: the series' seasons and episodes, asked of the
 * server when the screen opens (never for the whole catalogue), the chosen
 * season, and an episode's tap, which goes through the player choice as any
 * entry does.
 */
export class XtreamSeriesState extends Notifier {
  phase: SeriesPhase = 'reading';
  details: SeriesDetails | null = null;
  /** The shown season's place in `details.seasons`. */
  seasonIndex = 0;
  private disposed = false;

  constructor(
    readonly args: SeriesArgs,
    private readonly toPlayer: OpenPlayer = openPlayer,
    private readonly client = new XtreamClient(args.account),
  ) {
    super();
  }

  open(): void {
    void this.load();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  /** Asks the server for the series; "failed" when it gives nothing readable. */
  async load(): Promise<void> {
    if (this.phase !== 'reading') this.setState(() => (this.phase = 'reading'));
    let details: SeriesDetails;
    try {
      details = seriesDetailsOf(await this.client.seriesInfo(this.args.seriesId));
    } catch (e) {
      log('xtream series: ', e);
      if (!this.disposed) this.setState(() => (this.phase = 'failed'));
      return;
    }
    if (this.disposed) return;
    this.setState(() => {
      this.details = details;
      this.seasonIndex = 0;
      this.phase = 'ready';
    });
  }

  get title(): string {
    return this.details?.name || this.args.titulo;
  }

  /** The poster: the server's cover, else the list entry's logo. */
  get poster(): string | undefined {
    return this.details?.cover || this.args.imagem;
  }

  get seasons(): readonly Season[] {
    return this.details?.seasons ?? [];
  }

  get season(): Season | null {
    return this.seasons[this.seasonIndex] ?? null;
  }

  chooseSeason(index: number): void {
    if (index < 0 || index >= this.seasons.length || index === this.seasonIndex) return;
    this.setState(() => (this.seasonIndex = index));
  }

  /** The episode's title as the players show it: "Series S01E02 – Title". */
  episodeTitle(season: Season, ep: Episode): string {
    const code = episodeCode(season.number, ep.number);
    return ep.title && !ep.title.includes(code)
      ? `${this.title} ${code} – ${ep.title}`
      : ep.title || `${this.title} ${code}`;
  }

  /** The season's episodes as channel entries: what the players offer beside the playing one. */
  entriesOf(season: Season): Canais_DB[] {
    return season.episodes.map(
      (ep) =>
        new Canais_DB(
          0,
          this.episodeTitle(season, ep),
          ep.image || this.poster,
          episodeLink(this.args.account, ep.id, ep.containerExtension),
          this.title,
        ),
    );
  }

  episodePressed(ep: Episode): void {
    const season = this.season;
    if (!season) return;
    const list = this.entriesOf(season);
    const link = episodeLink(this.args.account, ep.id, ep.containerExtension);
    const titulo = this.episodeTitle(season, ep);
    void platform()
      .analytics.logEvent('xtream_episode', { string: this.title })
      .catch(() => undefined);
    choosePlayer(
      {
        link,
        titulo,
        categ: this.title,
        desc: ep.plot || this.details?.plot || '',
        list,
        imagem: ep.image || this.poster,
      },
      translate().choosePlayer,
      this.toPlayer,
    );
  }
}
