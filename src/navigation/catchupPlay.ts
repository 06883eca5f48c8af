/**
 * What a player is opened with to play a past programme: the types of a catch-up play, kept here
 * beside the routes that carry them (src/catchup/ builds and reads them, and re-exports them).
 */
/** The catch-up modes a playlist entry may name (`flussonic-hls` is read as `flussonic`, `fs` as `flussonic-ts`). */
export type CatchupMode = 'default' | 'append' | 'shift' | 'flussonic' | 'flussonic-ts' | 'xc' | 'vod';

/** What a playlist says of an entry's archive. */
export interface CatchupInfo {
  mode: CatchupMode;
  /** `catchup-source` as given ('' when none). */
  source: string;
  /** How many days back the archive reaches. */
  days: number;
  /** `catchup-correction`: hours added to the programme's times in the link (decimal, may be negative). */
  correctionHours: number;
  /** The zone the archive's dates are written in (an Xtream server's `server_info.timezone`); the device's when absent. */
  timeZone?: string;
}

/** The programme to play: start and stop in ms since the epoch, and its guide `catchup-id` when it has one. */
export interface ArchiveProgramme {
  start: number;
  stop: number;
  catchupId?: string;
}

/** A programme as the player's time line shows it. */
export interface TimelineProgramme extends ArchiveProgramme {
  title: string;
}

/** What a player is opened with to play a programme of the archive. */
export interface CatchupPlay {
  /** The entry's live link (with its header suffix, if any). */
  live: string;
  info: CatchupInfo;
  /** The played programme, then the channel's next ones in order. */
  programmes: TimelineProgramme[];
}
