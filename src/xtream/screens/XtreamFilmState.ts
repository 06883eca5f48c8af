import { log } from '@/log';
import type { RootStackParamList } from '@/navigation/routes';
import { choosePlayer, type OpenPlayer, openPlayer } from '@/shared/playerChoice';
import { playerDescription } from '@/shared/tmdb';
import { translate } from '@/translate';
import { Notifier } from '@/ui/notifier';

import { XtreamClient } from '../client';
import { type FilmDetails, filmDetailsOf, hasFilmDetails } from '../details';
import { filmLink } from '../links';

/** What the film screen is opened with: the film's entry and the entries beside it. */
export type FilmArgs = RootStackParamList['XtreamFilm'];

export type FilmPhase = 'reading' | 'ready' | 'failed';

/**
 * The film screen's state: the server's details of the film (plot, cast,
 * genre, year, length, rating, backdrop), asked when the screen opens. Where
 * the server has no plot, the details lookup (TMDB) gives one as it does for
 * the players. "Play" goes through the player choice.
 */
export class XtreamFilmState extends Notifier {
  phase: FilmPhase = 'reading';
  details: FilmDetails | null = null;
  /** The details lookup's description, when the server gave no plot ("" until then). */
  lookupPlot = '';
  private disposed = false;

  constructor(
    readonly args: FilmArgs,
    private readonly toPlayer: OpenPlayer = openPlayer,
    private readonly client = new XtreamClient(args.account),
    private readonly describe: (titulo: string) => Promise<string> = playerDescription,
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

  async load(): Promise<void> {
    if (this.phase !== 'reading') this.setState(() => (this.phase = 'reading'));
    let details: FilmDetails;
    try {
      details = filmDetailsOf(await this.client.vodInfo(this.args.streamId));
    } catch (e) {
      log('xtream film: ', e);
      if (!this.disposed) this.setState(() => (this.phase = 'failed'));
      void this.lookUp();
      return;
    }
    if (this.disposed) return;
    this.setState(() => {
      this.details = details;
      this.phase = 'ready';
    });
    if (details.plot === '') void this.lookUp();
  }

  /** The TMDB description, when the server has none; a failed lookup leaves it empty. */
  private async lookUp(): Promise<void> {
    try {
      const desc = await this.describe(this.args.titulo);
      if (!this.disposed && desc !== '') this.setState(() => (this.lookupPlot = desc));
    } catch (e) {
      log(e);
    }
  }

  get plot(): string {
    return this.details?.plot || this.lookupPlot;
  }

  get serverHasDetails(): boolean {
    return this.details !== null && hasFilmDetails(this.details);
  }

  get poster(): string | undefined {
    return this.details?.poster || this.args.imagem;
  }

  get backdrop(): string | undefined {
    return this.details?.backdrop || this.poster;
  }

  /** The link played: in the container the server names for the film, when it names one. */
  playLink(): string {
    const ext = this.details?.containerExtension ?? '';
    return ext !== '' ? filmLink(this.args.account, this.args.streamId, ext) : this.args.link;
  }

  play(): void {
    const { titulo, categ, list, imagem } = this.args;
    choosePlayer(
      { link: this.playLink(), titulo, categ, desc: this.plot, list, imagem: this.poster ?? imagem },
      translate().choosePlayer,
      this.toPlayer,
    );
  }
}
