/**
 * The guide's own database ("guide.db"): the channels and programmes of the
 * last whole read and the time it was read. A read is written in batches,
 * in one transaction, into new tables that take the place of the old ones
 * only once the read is whole: until then, and whenever a read fails, the
 * last good guide is what the screens see.
 *
 * Everything here can be downloaded again, so the file lives in the cache
 * folder, which the system's backups leave out (tens of megabytes for a
 * week of a large guide), and the space of a replaced guide is given back.
 * The user's own guide links are kept with the other stores (links.ts):
 * nothing of the user's is written on this connection, inside or outside a
 * read's transaction.
 */
import { ConnectionSlot, intColumn, textColumn } from '@/BD/sqlstore';
import { log } from '@/log';
import type { SqlConnection, SqlRow, SqlValue } from '@/platform/types';

import { foldText } from './matching';
import type { GuideChannel, GuideProgramme, GuideSink } from './reader';

/** Any character past ASCII. */
const NOT_ASCII = /[^\0-\x7f]/;

const CREATE = [
  'CREATE TABLE guide_meta(k TEXT PRIMARY KEY, v TEXT)',
  'CREATE TABLE guide_chan(id TEXT, name TEXT)',
  'CREATE TABLE guide_prog(ch TEXT, start INTEGER, stop INTEGER, title TEXT, sub TEXT, descr TEXT, cat TEXT, icon TEXT, ep TEXT, rating TEXT, credits TEXT, cid TEXT, ft TEXT)',
  'CREATE INDEX guide_prog_i0 ON guide_prog(ch, start)',
].join(';\n');

/** The guide's file name, in the cache folder (earlier versions kept it with the stores). */
export const GUIDE_FILE = 'guide.db';

const slot = new ConnectionSlot(GUIDE_FILE, CREATE, undefined, 'cache');
let opened = false;

async function db(): Promise<SqlConnection> {
  if (!opened) {
    opened = true;
    await slot.initialize();
  }
  return slot.connection();
}

/** Tests start each case on a new database. */
export function forgetGuideConnection(): void {
  opened = false;
}

/**
 * Rows per INSERT statement: 13 columns each, 6,500 bound values, under the
 * limit of 32,766 of the SQLite builds the app runs on (3.32 and later). On
 * the web every statement is three round trips to the database worker: few
 * large statements keep their cost small.
 */
const ROWS_PER_STATEMENT = 500;
const PROG_COLUMNS = 13;

function placeholders(rows: number, columns: number): string {
  const one = `(${new Array<string>(columns).fill('?').join(',')})`;
  return new Array<string>(rows).fill(one).join(',');
}
const FULL_PROG = placeholders(ROWS_PER_STATEMENT, PROG_COLUMNS);

/** What the screens know of the stored guide. */
export interface GuideMeta {
  /** The list (its link) the guide was read for; '' when none was read yet. */
  list: string;
  /** When it was read (ms since the epoch), 0 when never. */
  readAt: number;
  channels: number;
  programmes: number;
  /** Which of two index names the live table's index has. */
  generation: number;
}

export async function readMeta(): Promise<GuideMeta> {
  const rows = await (await db()).all('SELECT k, v FROM guide_meta', []);
  const m = new Map(rows.map((r) => [String(r.k), textColumn(r.v) ?? '']));
  return {
    list: m.get('list') ?? '',
    readAt: intColumn(m.get('readAt') ?? 0),
    channels: intColumn(m.get('channels') ?? 0),
    programmes: intColumn(m.get('programmes') ?? 0),
    generation: intColumn(m.get('generation') ?? 0),
  };
}

/**
 * The guide links earlier versions kept in this file, where it still has
 * them (in the browser, whose stores and cache are one folder, the file
 * stayed where it was): [list, link] pairs, none when the table is gone.
 */
export async function linksKeptInGuide(): Promise<Array<[string, string]>> {
  let rows: SqlRow[];
  try {
    rows = await (await db()).all('SELECT list, link FROM guide_links', []);
  } catch (e) {
    if (/no such table/i.test(String(e))) return [];
    throw e;
  }
  return rows.map((r) => [String(r.list), textColumn(r.link) ?? '']);
}

/** Drops the links table of earlier versions, once its links are stored elsewhere. */
export async function dropLinksKeptInGuide(): Promise<void> {
  await (await db()).run('DROP TABLE IF EXISTS guide_links', []);
}

/**
 * Gives the file's free pages back to the system (a replaced guide leaves
 * as many as it had). Outside any transaction; a failure only leaves the
 * file larger.
 */
async function reclaimSpace(c: SqlConnection): Promise<void> {
  try {
    await c.run('VACUUM', []);
  } catch (e) {
    log('guide vacuum: ', e);
  }
}

/**
 * Share of the file's pages that must be free for a stored read to give
 * them back: a first read (the old tables empty) writes the whole VACUUM's
 * worth for nothing (a second on the web), and free pages are used again by
 * the next read, so the file never grows past about twice its guide.
 */
const RECLAIM_SHARE = 0.25;

/** `reclaimSpace` when free pages are a large share of the file. */
async function reclaimLargeFreeSpace(c: SqlConnection): Promise<void> {
  try {
    const [free] = await c.all('PRAGMA freelist_count', []);
    const [pages] = await c.all('PRAGMA page_count', []);
    const freeCount = intColumn(free?.freelist_count ?? 0);
    const pageCount = intColumn(pages?.page_count ?? 0);
    if (freeCount === 0 || freeCount < pageCount * RECLAIM_SHARE) return;
  } catch (e) {
    log('guide free pages: ', e);
  }
  await reclaimSpace(c);
}

/** Every guide channel with its display names. */
export async function readChannels(): Promise<GuideChannel[]> {
  const rows = await (await db()).all('SELECT id, name FROM guide_chan', []);
  const byId = new Map<string, GuideChannel>();
  for (const r of rows) {
    const id = String(r.id);
    let c = byId.get(id);
    if (!c) byId.set(id, (c = { id, names: [] }));
    const name = textColumn(r.name);
    if (name) c.names.push(name);
  }
  return [...byId.values()];
}

function programmeOf(r: Record<string, SqlValue>): GuideProgramme {
  const p: GuideProgramme = {
    channel: String(r.ch),
    start: intColumn(r.start),
    stop: intColumn(r.stop),
    title: textColumn(r.title) ?? '',
    subTitle: textColumn(r.sub) ?? '',
    desc: textColumn(r.descr) ?? '',
    category: textColumn(r.cat) ?? '',
    icon: textColumn(r.icon) ?? '',
    // A guide stored before these were kept has no such columns.
    episode: textColumn(r.ep) ?? '',
    rating: textColumn(r.rating) ?? '',
    credits: textColumn(r.credits) ?? '',
  };
  const catchupId = textColumn(r.cid);
  if (catchupId) p.catchupId = catchupId;
  return p;
}

/** Channels asked for in one statement. */
const CHANNELS_PER_QUERY = 200;

/**
 * For each channel, the programmes on at `at` and after it, in order, that
 * start within `aheadMs` (the caller takes the first two as now and next).
 */
export async function programmesAround(
  channels: readonly string[],
  at: number,
  aheadMs: number,
): Promise<Map<string, GuideProgramme[]>> {
  const out = new Map<string, GuideProgramme[]>();
  const c = await db();
  for (let i = 0; i < channels.length; i += CHANNELS_PER_QUERY) {
    const part = channels.slice(i, i + CHANNELS_PER_QUERY);
    const rows = await c.all(
      `SELECT * FROM guide_prog WHERE ch IN (${part.map(() => '?').join(',')}) AND stop > ? AND start < ? ORDER BY ch, start`,
      [...part, at, at + aheadMs],
    );
    for (const r of rows) {
      const p = programmeOf(r);
      const list = out.get(p.channel);
      if (list) list.push(p);
      else out.set(p.channel, [p]);
    }
  }
  return out;
}

/** One channel's programmes that end after `from` and start before `to`, in order. */
export async function programmesOf(channel: string, from: number, to: number): Promise<GuideProgramme[]> {
  const rows = await (
    await db()
  ).all('SELECT * FROM guide_prog WHERE ch = ? AND stop > ? AND start < ? ORDER BY start', [channel, from, to]);
  return rows.map(programmeOf);
}

/**
 * Programmes whose title contains `text` (any case of ASCII letters; other
 * scripts as typed), on or starting between `from` and `to`, in time order,
 * `limit` at most.
 */
export async function searchProgrammes(
  text: string,
  from: number,
  to: number,
  limit: number,
): Promise<GuideProgramme[]> {
  const pattern = `%${foldText(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const c = await db();
  const where = "LIKE ? ESCAPE '\\' AND stop > ? AND start < ? ORDER BY start LIMIT ?";
  let rows: SqlRow[];
  try {
    // Titles of other scripts or with accents are matched by their folded form.
    rows = await c.all(`SELECT * FROM guide_prog WHERE COALESCE(ft, title) ${where}`, [pattern, from, to, limit]);
  } catch {
    // A guide stored before the folded titles were kept: its titles as they stand, until the next read.
    rows = await c.all(`SELECT * FROM guide_prog WHERE title ${where}`, [pattern, from, to, limit]);
  }
  return rows.map(programmeOf);
}

/**
 * Takes one read into new tables. The reader hands it channels and
 * programmes (kept in memory only up to the next `flush`); `commit` puts
 * the new tables in the place of the old ones, `abort` drops them.
 */
export class GuideWriter implements GuideSink {
  private progs: SqlValue[] = [];
  private progCount = 0;
  private chans: SqlValue[] = [];
  private c: SqlConnection | null = null;
  private generation = 0;

  get pending(): number {
    return this.progCount + this.chans.length / 2;
  }

  async begin(): Promise<void> {
    const c = (this.c = await db());
    this.generation = ((await readMeta()).generation + 1) % 2;
    await c.run('DROP TABLE IF EXISTS guide_prog_new', []);
    await c.run('DROP TABLE IF EXISTS guide_chan_new', []);
    await c.run(
      'CREATE TABLE guide_prog_new(ch TEXT, start INTEGER, stop INTEGER, title TEXT, sub TEXT, descr TEXT, cat TEXT, icon TEXT, ep TEXT, rating TEXT, credits TEXT, cid TEXT, ft TEXT)',
      [],
    );
    await c.run('CREATE TABLE guide_chan_new(id TEXT, name TEXT)', []);
    await c.run('BEGIN', []);
  }

  channel(ch: GuideChannel): void {
    if (ch.names.length === 0) this.chans.push(ch.id, null);
    for (const name of ch.names) this.chans.push(ch.id, name);
  }

  programme(p: GuideProgramme): void {
    this.progs.push(
      p.channel,
      p.start,
      p.stop,
      p.title,
      p.subTitle,
      p.desc,
      p.category,
      p.icon,
      p.episode,
      p.rating,
      p.credits,
      p.catchupId ?? null,
      // The title as searched, when it differs from the plain ASCII one SQLite's LIKE folds itself.
      NOT_ASCII.test(p.title) ? foldText(p.title) : null,
    );
    this.progCount++;
  }

  /** Writes what the reader has handed over so far. */
  async flush(): Promise<void> {
    const c = this.connection();
    const progs = this.progs;
    const chans = this.chans;
    this.progs = [];
    this.progCount = 0;
    this.chans = [];
    const step = ROWS_PER_STATEMENT * PROG_COLUMNS;
    for (let i = 0; i < progs.length; i += step) {
      const part = progs.slice(i, i + step);
      const sqlRows = part.length === step ? FULL_PROG : placeholders(part.length / PROG_COLUMNS, PROG_COLUMNS);
      await c.run(`INSERT INTO guide_prog_new VALUES ${sqlRows}`, part);
    }
    for (let i = 0; i < chans.length; i += 2 * ROWS_PER_STATEMENT) {
      const part = chans.slice(i, i + 2 * ROWS_PER_STATEMENT);
      await c.run(`INSERT INTO guide_chan_new VALUES ${placeholders(part.length / 2, 2)}`, part);
    }
  }

  /** A point to go back to: what comes after it is kept by `keepMark`, or undone by `dropMark`. */
  async mark(): Promise<void> {
    await this.flush();
    await this.connection().run('SAVEPOINT guide_part', []);
  }

  async keepMark(): Promise<void> {
    await this.flush();
    await this.connection().run('RELEASE guide_part', []);
  }

  /** Undoes what was written since `mark` (one guide of several that failed). */
  async dropMark(): Promise<void> {
    this.progs = [];
    this.progCount = 0;
    this.chans = [];
    const c = this.connection();
    await c.run('ROLLBACK TO guide_part', []);
    await c.run('RELEASE guide_part', []);
  }

  /** The read was whole: the new tables become the guide. */
  async commit(meta: Omit<GuideMeta, 'generation'>): Promise<void> {
    await this.flush();
    const c = this.connection();
    const index = `guide_prog_i${this.generation}`;
    await c.run(`DROP INDEX IF EXISTS ${index}`, []);
    await c.run(`CREATE INDEX ${index} ON guide_prog_new(ch, start)`, []);
    await c.run('DROP TABLE guide_prog', []);
    await c.run('DROP TABLE guide_chan', []);
    await c.run('ALTER TABLE guide_prog_new RENAME TO guide_prog', []);
    await c.run('ALTER TABLE guide_chan_new RENAME TO guide_chan', []);
    const values: Array<[string, string]> = [
      ['list', meta.list],
      ['readAt', String(meta.readAt)],
      ['channels', String(meta.channels)],
      ['programmes', String(meta.programmes)],
      ['generation', String(this.generation)],
    ];
    for (const [k, v] of values) await c.run('INSERT OR REPLACE INTO guide_meta (k, v) VALUES (?, ?)', [k, v]);
    await c.run('COMMIT', []);
    await reclaimLargeFreeSpace(c);
  }

  /** The read failed: nothing of it stays, the old guide is untouched. */
  async abort(): Promise<void> {
    this.progs = [];
    this.chans = [];
    const c = this.c;
    if (!c) return;
    try {
      await c.run('ROLLBACK', []);
    } catch (e) {
      log('guide rollback: ', e);
    }
    try {
      await c.run('DROP TABLE IF EXISTS guide_prog_new', []);
      await c.run('DROP TABLE IF EXISTS guide_chan_new', []);
    } catch (e) {
      log('guide cleanup: ', e);
    }
    await reclaimSpace(c);
  }

  private connection(): SqlConnection {
    if (!this.c) throw new Error('guide writer not begun');
    return this.c;
  }
}
