/**
 * The guide links the user set for lists ("guide_links.db"), with the other
 * stores (kept by the system's backups) and apart from the guide's own
 * database: a link saved while a guide is being read is a statement of its
 * own, never part of the read's transaction, so a failed read cannot take it
 * back.
 *
 * Earlier versions kept the links inside "guide.db" beside the programmes.
 * The first opening moves them here, once, and deletes that file where it
 * was (the stores' folder on a device; the guide itself is read again into
 * the cache folder).
 */
import { ConnectionSlot, storePath, textColumn } from '@/BD/sqlstore';
import { log } from '@/log';
import { platform } from '@/platform';
import type { SqlConnection, SqlValue } from '@/platform/types';

import { dropLinksKeptInGuide, GUIDE_FILE, linksKeptInGuide } from './store';

const CREATE = [
  'CREATE TABLE guide_links(list TEXT PRIMARY KEY, link TEXT)',
  // One row once the links of earlier versions were moved here.
  'CREATE TABLE guide_links_moved(done INTEGER)',
].join(';\n');

/** What an earlier version's "guide.db" is opened with when it is not there (it is deleted right after). */
const LEGACY_CREATE = 'CREATE TABLE IF NOT EXISTS guide_links(list TEXT PRIMARY KEY, link TEXT)';

/** Links copied in one statement (two bound values each). */
const LINKS_PER_STATEMENT = 400;

const slot = new ConnectionSlot('guide_links.db', CREATE);
let ready: Promise<SqlConnection> | null = null;

/** The links of an earlier version's guide file in the stores' folder; that file is left for `forgetOldFile`. */
async function linksOfOldFile(path: string): Promise<Array<[string, string]>> {
  const old = await platform().sql.open(path, 1, LEGACY_CREATE);
  try {
    const rows = await old.all('SELECT list, link FROM guide_links', []);
    return rows.map((r) => [String(r.list), textColumn(r.link) ?? '']);
  } finally {
    await old.close();
  }
}

/** Deletes an earlier version's guide file; a failure is tried again at the next start. */
async function forgetOldFile(path: string): Promise<void> {
  try {
    await platform().sql.remove(path);
  } catch (e) {
    log('guide links: old guide file left: ', e);
  }
}

/** Moves the links of an earlier version once; a failure leaves them where they were, for the next start. */
async function moveEarlierLinks(c: SqlConnection): Promise<void> {
  const oldPath = await storePath(GUIDE_FILE, 'stores');
  const inPlace = oldPath === (await storePath(GUIDE_FILE, 'cache'));
  if ((await c.all('SELECT done FROM guide_links_moved', [])).length > 0) {
    if (!inPlace) await forgetOldFile(oldPath);
    return;
  }
  const links = (inPlace ? await linksKeptInGuide() : await linksOfOldFile(oldPath)).filter(([, l]) => l !== '');
  for (let i = 0; i < links.length; i += LINKS_PER_STATEMENT) {
    const part = links.slice(i, i + LINKS_PER_STATEMENT);
    // A link the user saved here meanwhile stays.
    await c.run(
      `INSERT OR IGNORE INTO guide_links (list, link) VALUES ${part.map(() => '(?, ?)').join(', ')}`,
      part.flat() as SqlValue[],
    );
  }
  await c.run('INSERT INTO guide_links_moved (done) VALUES (1)', []);
  log('guide links: moved ', links.length);
  if (inPlace) await dropLinksKeptInGuide().catch((e: unknown) => log('guide links: old table left: ', e));
  else await forgetOldFile(oldPath);
}

function db(): Promise<SqlConnection> {
  if (ready) return ready;
  const opening = (async () => {
    await slot.initialize();
    const c = await slot.connection();
    try {
      await moveEarlierLinks(c);
    } catch (e) {
      log('guide links: earlier links not moved: ', e);
    }
    return c;
  })();
  ready = opening;
  // A failed opening is not kept: the next operation tries again (the caller sees the failure).
  opening.catch(() => {
    if (ready === opening) ready = null;
  });
  return opening;
}

/** Tests start each case on a new database. */
export function forgetGuideLinksConnection(): void {
  ready = null;
}

/** The guide link the user set for a list; '' when none (the playlist's own guide is used). */
export async function userGuideLink(list: string): Promise<string> {
  const rows = await (await db()).all('SELECT link FROM guide_links WHERE list = ?', [list]);
  return textColumn(rows[0]?.link) ?? '';
}

/** Saves the list's guide link; an empty one removes it. */
export async function setUserGuideLink(list: string, link: string): Promise<void> {
  const c = await db();
  if (link.trim() === '') await c.run('DELETE FROM guide_links WHERE list = ?', [list]);
  else await c.run('INSERT OR REPLACE INTO guide_links (list, link) VALUES (?, ?)', [list, link.trim()]);
}
