/**
 * The guide's side of catch-up: which programmes of an entry its archive can
 * play (a mark any guide view can show) and the play itself, in the player the
 * user chooses as for a channel tap.
 */
import type { PlayerArgs } from '@/navigation/routes';
import { platform } from '@/platform';
import type { StreamHeaders } from '@/platform/types';
import { choosePlayer, type OpenPlayer, openPlayer } from '@/shared/playerChoice';
import { translate } from '@/translate';

import { type ArchiveProgramme, type CatchupInfo, catchupLink, withinArchive } from './links';
import { playlistEntryCatchup } from './playlist';
import type { TimelineProgramme } from './timeline';

/** The entry whose programmes are shown: its live link (with any header suffix), logo and headers. */
export interface ArchiveEntry {
  link: string;
  imagem?: string;
  headers?: StreamHeaders;
}

/** Where the archive is read from and how a play opens (tests give their own). */
export interface ArchivePlayer {
  catchupOf?: (link: string, titulo: string) => Promise<CatchupInfo | null>;
  open?: OpenPlayer;
}

/** The entry's archive as its playlist line says; null when it has none. */
export function archiveOf(entry: ArchiveEntry, player: ArchivePlayer, titulo = ''): Promise<CatchupInfo | null> {
  return (player.catchupOf ?? ((l, t) => playlistEntryCatchup(l, t)))(entry.link, titulo).catch(() => null);
}

/**
 * What a guide line shows of a programme: `playable` for a past one within the
 * archive, `fromStart` for the one on now; neither without an archive, outside
 * its days, or when the entry's link gives no catch-up link.
 */
export function marksOf(
  entry: ArchiveEntry | null,
  archive: CatchupInfo | null,
  p: ArchiveProgramme,
  now: number,
): { playable: boolean; fromStart: boolean } {
  const none = { playable: false, fromStart: false };
  if (!entry || !archive || !withinArchive(p, archive.days, now)) return none;
  if (catchupLink(entry.link, archive, p, { now }) === null) return none;
  return p.stop <= now ? { playable: true, fromStart: false } : { playable: false, fromStart: true };
}

/** Plays a programme of the archive from its start in the chosen player; `following` are the channel's next programmes. */
export function playArchived(
  entry: ArchiveEntry,
  titulo: string,
  archive: CatchupInfo,
  programme: TimelineProgramme & { desc?: string },
  following: readonly TimelineProgramme[],
  player: ArchivePlayer = {},
): void {
  const strip = (p: TimelineProgramme): TimelineProgramme => ({
    start: p.start,
    stop: p.stop,
    title: p.title,
    ...(p.catchupId ? { catchupId: p.catchupId } : {}),
  });
  const link = catchupLink(entry.link, archive, programme, { now: platform().clock.now().getTime() });
  if (link === null) return;
  const args: PlayerArgs = {
    link,
    imagem: entry.imagem,
    titulo: `${titulo} · ${programme.title}`,
    categ: '',
    desc: programme.desc ?? '',
    list: [],
    catchup: { live: entry.link, info: archive, programmes: [strip(programme), ...following.map(strip)] },
  };
  if (entry.headers) args.headers = entry.headers;
  choosePlayer(args, translate().choosePlayer, player.open ?? openPlayer);
}
