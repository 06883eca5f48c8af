/*
 * Sends one XMLTV text through XmltvReader and GuideWriter into a database opened by NodeSql, then
 * checks what programmesOf and the guide page make of it. storeGuide is the shared first step of
 * the tests; the last one builds a GuidePageState on the stored guide, with stubbed exits that
 * record what would be opened. Programme times are offsets from NOW, which is also the platform's
 * clock, so which programmes are over and which is on air is fixed.
 */
import type { CatchupInfo } from '@/catchup/links';
import { GuidePageState } from '@/guide/GuidePageState';
import { type GuideProgramme, XmltvReader } from '@/guide/reader';
import { GuideWriter, programmesOf } from '@/guide/store';
import type { PlayerArgs } from '@/navigation/routes';

import { NodeSql } from '../support/nodeSql';
import { installTestPlatform } from '../support/platform';
import { resetProcessState } from '../support/processState';

// A `vod` archive names each programme's file by the guide's `catchup-id`:
// the reader keeps the attribute, the store keeps it with the programme (and
// still reads a guide stored before it did), and the guide page offers to play
// a past programme that has one, with the file built from it.

const NOW = Date.UTC(2026, 0, 15, 21, 0);
const HOUR = 3_600_000;
/**
 * XMLTV time format: NOW gives 2026-01-15T21:00:00.000Z, which loses its separators, is cut to the
 * 14 digits 20260115210000 and gets the UTC offset.
 */
const t = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';

/**
 * With NOW at 21:00 the programmes run 18:00-19:00, 19:00-20:00, 20:00-20:30 and 20:30-22:00, so
 * the last is on air. They also vary the attribute's form: an entity, no id, a tab with single
 * quotes, and an element without a title.
 */
const GUIDE = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  '<tv>',
  '<channel id="vod.one"><display-name>Vod One</display-name></channel>',
  `<programme start="${t(NOW - 3 * HOUR)}" stop="${t(NOW - 2 * HOUR)}" channel="vod.one" catchup-id="ep-1&amp;x"><title>With Id</title></programme>`,
  `<programme start="${t(NOW - 2 * HOUR)}" stop="${t(NOW - HOUR)}" channel="vod.one"><title>Without Id</title></programme>`,
  `<programme\tcatchup-id='ep-3' start="${t(NOW - HOUR)}" stop="${t(NOW - HOUR / 2)}" channel="vod.one"><title>Quoted Id</title></programme>`,
  `<programme start="${t(NOW - HOUR / 2)}" stop="${t(NOW + HOUR)}" channel="vod.one" catchup-id="ep-4"/>`,
  '</tv>',
].join('\n');

const VOD: CatchupInfo = { mode: 'vod', source: 'http://srv/vod/{catchup-id}.mkv', days: 2, correctionHours: 0 };

let sql: NodeSql;

beforeEach(async () => {
  resetProcessState();
  sql = new NodeSql();
  await installTestPlatform({ now: new Date(NOW) }, { lang: 'en' }, { sql });
});
afterEach(() => sql.dispose());

async function storeGuide(): Promise<void> {
  const writer = new GuideWriter();
  await writer.begin();
  // The window runs from three days back to one day ahead, so none of the four programmes falls
  // outside it.
  const reader = new XmltvReader(writer, { from: NOW - 3 * 86_400_000, to: NOW + 86_400_000 });
  reader.push(GUIDE);
  const counts = reader.end();
  await writer.commit({ list: 'l', readAt: NOW, channels: 1, programmes: counts.programmes });
}

const ids = (ps: GuideProgramme[]) => ps.map((p) => [p.title, p.catchupId]);

describe('a vod archive by catchup-id', () => {
  test("the programme's catchup-id is read and stored (entities decoded, any quotes), none where absent", async () => {
    await storeGuide();
    expect(ids(await programmesOf('vod.one', 0, Number.MAX_SAFE_INTEGER))).toEqual([
      ['With Id', 'ep-1&x'],
      ['Without Id', undefined],
      ['Quoted Id', 'ep-3'],
      ['', 'ep-4'],
    ]);
  });

  test('a guide stored before the column was kept still reads, without ids', async () => {
    await storeGuide();
    const raw = sql.opened.find((d) => d.open && d.name.endsWith('guide.db'))!;
    // The rows stay and just the cid column goes, so titles must still come back while the ids
    // read as undefined.
    raw.exec('ALTER TABLE guide_prog DROP COLUMN cid');
    const read = await programmesOf('vod.one', 0, Number.MAX_SAFE_INTEGER);
    expect(ids(read)).toEqual([
      ['With Id', undefined],
      ['Without Id', undefined],
      ['Quoted Id', undefined],
      ['', undefined],
    ]);
  });

  test('the guide page offers the past programmes with an id and plays the file it names', async () => {
    await storeGuide();
    const opened: PlayerArgs[] = [];
    const page = new GuidePageState(
      'vod.one',
      0,
      'Vod One',
      { link: 'http://srv/live/1.ts' },
      {
        catchupOf: async () => VOD,
        open: (_screen, args) => opened.push(args),
      },
    );
    await page.list();
    const lines = (page.items ?? []).flatMap((i) => (i.kind === 'programme' ? [i] : []));
    // The programme on air has an id but is not playable as a past one; it is offered from its
    // start instead.
    expect(lines.map((i) => [i.programme.title, i.playable, i.fromStart])).toEqual([
      ['With Id', true, false],
      ['Without Id', false, false],
      ['Quoted Id', true, false],
      ['', false, true],
    ]);
    page.play(lines[0]!);
    // An .mkv file goes to the VLC player without the player dialog.
    expect(opened.map((a) => a.link)).toEqual(['http://srv/vod/ep-1&x.mkv']);
    // The player receives the whole channel's programmes, including the one without an id, not
    // just the one played.
    expect(opened[0]!.catchup!.programmes.map((p) => p.catchupId)).toEqual(['ep-1&x', undefined, 'ep-3', 'ep-4']);
    page.dispose();
  });
});
