import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { GuideLinkFieldState } from '@/guide/GuideLinkField';
import { forgetGuideLinksConnection, setUserGuideLink, userGuideLink } from '@/guide/links';
import { guideLimits, storeGuideFile } from '@/guide/pipeline';
import { GuideReadError } from '@/guide/reader';
import { forgetGuideConnection, readMeta } from '@/guide/store';
import type { FilePieces } from '@/platform/types';

import { NodeFiles } from '../support/nodeFiles';
import { NodeSql } from '../support/nodeSql';
import { installTestPlatform } from '../support/platform';
import { resetProcessState } from '../support/processState';

const SMALL = readFileSync(join(__dirname, '../fixtures/guide/small.xml'), 'utf8');
const NOW = Date.UTC(2026, 11, 21, 10, 15);
const LIST = 'http://127.0.0.1:1/list.m3u';
const OTHER_LIST = 'http://127.0.0.1:1/other.m3u';
const LINK = 'http://127.0.0.1:1/my-guide.xml';

let sql: NodeSql;
let files: NodeFiles;

/** Looks into a database file with a handle of its own, closed again at once. */
function peek<T>(path: string, look: (db: Database.Database) => T): T {
  const db = new Database(path);
  try {
    return look(db);
  } finally {
    db.close();
  }
}

const tablesOf = (path: string) => peek(path, (db) => db.prepare('SELECT name FROM sqlite_master').pluck().all());

async function setUp(options: { oneFolder?: boolean } = {}): Promise<void> {
  resetProcessState();
  sql = new NodeSql(options);
  files = new NodeFiles();
  await installTestPlatform({ now: new Date(NOW) }, { lang: 'en', listaiptv: ['Other', OTHER_LIST] }, { files, sql });
}

afterEach(() => {
  sql.dispose();
});

/** Reads `text` into the store as the list's guide. */
async function storeGuide(text: string, list = LIST): Promise<void> {
  const path = `${files.root}/guide.xml`;
  await files.writeText(path, text);
  await storeGuideFile(path, list, NOW);
}

/** A guide file of an earlier version: programmes and links together, in the stores' folder. */
function earlierGuideFile(path: string, links: Array<[string, string]>): void {
  const db = new Database(path);
  db.exec(
    [
      'CREATE TABLE guide_meta(k TEXT PRIMARY KEY, v TEXT)',
      'CREATE TABLE guide_links(list TEXT PRIMARY KEY, link TEXT)',
      'CREATE TABLE guide_chan(id TEXT, name TEXT)',
      'CREATE TABLE guide_prog(ch TEXT, start INTEGER, stop INTEGER, title TEXT, sub TEXT, descr TEXT, cat TEXT, icon TEXT)',
      'CREATE INDEX guide_prog_i0 ON guide_prog(ch, start)',
      'PRAGMA user_version = 1',
    ].join(';\n'),
  );
  for (const [list, link] of links) db.prepare('INSERT INTO guide_links VALUES (?, ?)').run(list, link);
  db.prepare("INSERT INTO guide_meta VALUES ('list', ?), ('readAt', ?)").run(LIST, String(NOW));
  db.close();
}

describe("where the guide's files are", () => {
  test("the programmes are in the folder backups leave out, the user's links with the other stores", async () => {
    await setUp();
    await storeGuide(SMALL);
    await setUserGuideLink(LIST, LINK);
    expect(existsSync(join(sql.cacheDirectory, 'guide.db'))).toBe(true);
    expect(existsSync(join(sql.directory, 'guide.db'))).toBe(false);
    expect(existsSync(join(sql.directory, 'guide_links.db'))).toBe(true);
    expect(tablesOf(join(sql.cacheDirectory, 'guide.db'))).not.toContain('guide_links');
  });

  test('a replaced guide and a failed read leave no free pages behind', async () => {
    await setUp();
    const freePages = () =>
      peek(join(sql.cacheDirectory, 'guide.db'), (db) => db.prepare('PRAGMA freelist_count').pluck().get());
    await storeGuide(SMALL);
    const size = statSync(join(sql.cacheDirectory, 'guide.db')).size;
    for (let i = 0; i < 3; i++) await storeGuide(SMALL);
    expect(freePages()).toBe(0);
    await expect(storeGuide(SMALL.slice(0, 1500))).rejects.toThrow(GuideReadError);
    expect(freePages()).toBe(0);
    expect(statSync(join(sql.cacheDirectory, 'guide.db')).size).toBe(size);
  });

  test.each([
    ['on a device (the old file in the stores folder is deleted)', false],
    ['in the browser (one folder: the file stays, its links table goes)', true],
  ])("an earlier version's links are moved once, %s", async (_name, oneFolder) => {
    await setUp({ oneFolder });
    const old = join(sql.directory, 'guide.db');
    earlierGuideFile(old, [
      [LIST, LINK],
      [OTHER_LIST, 'http://127.0.0.1:1/other-guide.xml'],
    ]);
    expect(await userGuideLink(LIST)).toBe(LINK);
    expect(await userGuideLink(OTHER_LIST)).toBe('http://127.0.0.1:1/other-guide.xml');
    if (oneFolder) {
      // The stored guide is still the one the screens see.
      expect((await readMeta()).readAt).toBe(NOW);
      const tables = tablesOf(old);
      expect(tables).toContain('guide_prog');
      expect(tables).not.toContain('guide_links');
    } else {
      expect(existsSync(old)).toBe(false);
    }
    // Once moved, links the user changes are not overwritten at the next start.
    await setUserGuideLink(LIST, '');
    forgetGuideLinksConnection();
    forgetGuideConnection();
    expect(await userGuideLink(LIST)).toBe('');
    expect(await userGuideLink(OTHER_LIST)).toBe('http://127.0.0.1:1/other-guide.xml');
  });
});

describe('a guide link saved while a guide is being read', () => {
  test('stays saved when the read fails after it', async () => {
    await setUp();
    await storeGuide(SMALL);
    const field = new GuideLinkFieldState(LIST);
    let saving: Promise<void> | null = null;
    // The read goes a piece at a time; the link is saved after the first piece, and the
    // next piece is only handed over once the save has ended (inside the read's run).
    const openPieces = files.openPieces.bind(files);
    files.openPieces = async (path: string, bytes: number): Promise<FilePieces> => {
      const pieces = await openPieces(path, bytes);
      let handed = 0;
      return {
        size: pieces.size,
        async next() {
          if (handed++ === 1) {
            field.edit();
            field.typed(LINK);
            saving = field.save();
            await saving;
          }
          return pieces.next();
        },
        close: () => pieces.close(),
      };
    };
    const pieceBytes = guideLimits.pieceBytes;
    guideLimits.pieceBytes = 256;
    try {
      await expect(storeGuide(SMALL.slice(0, 1500))).rejects.toMatchObject({ kind: 'truncated' });
    } finally {
      guideLimits.pieceBytes = pieceBytes;
    }
    expect(saving).not.toBeNull();
    expect([field.stored, field.editing]).toEqual([LINK, false]);
    expect(await userGuideLink(LIST)).toBe(LINK);
    // Read again from the files, as the next start does.
    forgetGuideLinksConnection();
    forgetGuideConnection();
    expect(await userGuideLink(LIST)).toBe(LINK);
    field.dispose();
  });
});
