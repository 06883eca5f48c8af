import type { Canais_DB } from '@/BD/canais_db_fav';
import type { ContentKind } from '@/navigation/routes';

import { gridIndexJob, type GridParse, HomeIndexJob, type HomeParse, PlaylistReader, readJob } from './parser';
import { runInSlices, sequence, type SliceOptions } from './slices';

/**
 * The two variants of the parse, read in slices (slices.ts) so that the
 * screen keeps drawing while a large playlist is read. They give exactly what
 * `parseHome` and `parseGrid` give, into new lists; null when `cancelled`
 * stopped them.
 */

export async function parseHomeInSlices(text: string, options?: SliceOptions): Promise<HomeParse | null> {
  const canais: Canais_DB[] = [];
  const categs: Canais_DB[] = [];
  const reader = new PlaylistReader(text, null, canais);
  const index = new HomeIndexJob(canais, categs);
  if (!(await runInSlices(sequence(readJob(reader), index.step), options))) return null;
  return {
    faultyLines: reader.faultyLines,
    lastLink: reader.lastLink,
    unplayedLinks: reader.unplayedLinks,
    canais,
    categs,
    limitReached: index.limitReached,
  };
}

export async function parseGridInSlices(
  text: string,
  kind: ContentKind,
  options?: SliceOptions,
): Promise<GridParse | null> {
  const canais: Canais_DB[] = [];
  const categs: Canais_DB[] = [];
  const all: Canais_DB[] = [];
  const reader = new PlaylistReader(text, kind, canais);
  if (!(await runInSlices(sequence(readJob(reader), gridIndexJob(canais, categs, all)), options))) return null;
  return {
    faultyLines: reader.faultyLines,
    lastLink: reader.lastLink,
    unplayedLinks: reader.unplayedLinks,
    canais,
    categs,
    all,
  };
}
