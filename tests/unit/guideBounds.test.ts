/*
 * Checks that reading a guide or a DASH manifest stays bounded, whatever the input claims or
 * unpacks to. Guide text is generated, pushed through the reader and collected in a sink, with a
 * filter built from the user's list deciding which channels are kept. Compressed guides go through
 * the byte stage first, where the text passed on in each turn of the event loop is measured.
 * Manifests are judged from their text alone, by counting the segments they describe. The reader's
 * caps are shared and changeable, so the test that lowers them must put them back.
 */
import { gzipSync } from 'fflate';

import { GuideBytes, INFLATION_JUDGED_AFTER, TEXT_PER_TURN } from '@/guide/bytes';
import { ListChannelFilter, type ListGuideNames, listGuideNames, listGuideNamesJob } from '@/guide/matching';
import { guideCaps, type GuideChannel, type GuideProgramme, GuideReadError, XmltvReader } from '@/guide/reader';
import { MANIFEST_SEGMENTS_REFUSED } from '@/platform/types';
import { isoSeconds, manifestRefusal, manifestSegments, MAX_SEGMENTS } from '@/platform/web/media/dashManifest';

const NOW = Date.UTC(2026, 11, 21, 11, 0);
/**
 * From two hours before NOW to three days after it. Generated programmes start at NOW, one each
 * half hour, so up to 144 per channel fit; the longest guide here uses 60.
 */
const WINDOW = { from: NOW - 2 * 3_600_000, to: NOW + 3 * 86_400_000 };

function xmltvTime(ms: number): string {
  // Removing the dashes, colons and "T" leaves fourteen digits, year down to second, before the
  // milliseconds. The slice keeps those, and the offset is zero because toISOString gives UTC.
  return new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
}

/** A guide of `channels` channels ("ch0"…, named "Channel 0"…) with `each` half-hour programmes from now. */
function generatedGuide(channels: number, each: number): string {
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv>'];
  for (let c = 0; c < channels; c++)
    out.push(`<channel id="ch${c}"><display-name>Channel ${c}</display-name></channel>`);
  // Programmes come after all the channel elements, grouped by channel, so a reader knows each
  // channel before its first programme.
  for (let c = 0; c < channels; c++) {
    for (let i = 0; i < each; i++) {
      const start = NOW + i * 1_800_000;
      out.push(
        `<programme start="${xmltvTime(start)}" stop="${xmltvTime(start + 1_800_000)}" channel="ch${c}"><title>P${c}.${i}</title><desc>About the programme ${i} on ${c}</desc></programme>`,
      );
    }
  }
  out.push('</tv>');
  // One element per line is relied on below, where the channel elements are stripped with a
  // pattern that runs to the line break.
  return out.join('\n');
}

function sink() {
  const channels: GuideChannel[] = [];
  const programmes: GuideProgramme[] = [];
  return {
    channels,
    programmes,
    sink: { channel: (c: GuideChannel) => channels.push(c), programme: (p: GuideProgramme) => programmes.push(p) },
  };
}

describe("a guide's size is bounded by the list it is read for", () => {
  test('only the guide channels the list can match are kept, by tvg-id or by name', () => {
    // One entry for each way to match: the id "CH3" finds ch3 despite its case, the title "CHANNEL
    // 7 HD" finds "Channel 7" with the HD left out, and the tvg-name finds "Channel 11" although
    // the title is another.
    const names = listGuideNames([
      { titulo: 'Whatever', hints: { tvgId: 'CH3' } },
      { titulo: 'CHANNEL 7 HD' },
      { titulo: 'Radio', hints: { tvgName: 'Channel 11' } },
    ]);
    const c = sink();
    const reader = new XmltvReader(c.sink, WINDOW, new ListChannelFilter(names));
    reader.push(generatedGuide(500, 4));
    const counts = reader.end();
    expect(c.channels.map((ch) => ch.id)).toEqual(['ch3', 'ch7', 'ch11']);
    expect(new Set(c.programmes.map((p) => p.channel))).toEqual(new Set(['ch3', 'ch7', 'ch11']));
    // Of 500 channels with 4 programmes each, 3 channels and 3 × 4 = 12 programmes are kept. The
    // rest are counted together: 497 channels and 1,988 programmes, 2,485 in all.
    expect(counts).toMatchObject({ channels: 3, programmes: 12, notKept: 497 + 497 * 4 });
  });

  test("a long list's names are read a run at a time, to the same names as in one go", () => {
    // Every third entry repeats its title as tvg-name and has an id with spaces and capitals; the
    // others carry a second name. So " CH3 " must become ch3, "Chaîne 3a HD" chaine3a, and "Other
    // 1b (720p)" other1b.
    const entries = Array.from({ length: 1500 }, (_, i) => ({
      titulo: `Chaîne ${i}a HD`,
      hints: i % 3 === 0 ? { tvgId: ` CH${i} `, tvgName: `Chaîne ${i}a HD` } : { tvgName: `Other ${i}b (720p)` },
    }));
    const found: ListGuideNames = { ids: new Set(), names: new Set() };
    const job = listGuideNamesJob(entries, found);
    let steps = 1;
    // The job returns a falsy value while work is left and fills found as it goes. Counting starts
    // at 1 for the last call, which ends the loop without being counted in it.
    while (!job()) steps++;
    expect(steps).toBeGreaterThan(1);
    expect(found.ids).toContain('ch3');
    // 1,500 title names plus 1,000 second names. In the second line the filter's index is still
    // the entry's own, since map keeps the positions.
    expect(found.names).toEqual(
      new Set([
        ...entries.map((_, i) => `chaine${i}a`),
        ...entries.map((_, i) => `other${i}b`).filter((_, i) => i % 3 !== 0),
      ]),
    );
    expect(listGuideNames(entries)).toEqual(found);
  });

  test('a guide past the stated number of channels or programmes is refused as too large', () => {
    // A copy, not a reference: the caps object itself is changed below, and finally writes these
    // values back even when a check fails.
    const saved = { ...guideCaps };
    try {
      guideCaps.channels = 100;
      // The refusal comes out of push() itself, without waiting for end().
      expect(() => new XmltvReader(sink().sink, WINDOW).push(generatedGuide(101, 1))).toThrow(
        expect.objectContaining({ kind: 'tooLarge', message: expect.stringContaining('more than 100 channels') }),
      );
      // Programmes of as many channels without their channel elements are refused too.
      const bare = generatedGuide(101, 1).replace(/<channel [^\n]*\n/g, '');
      expect(() => new XmltvReader(sink().sink, WINDOW).push(bare)).toThrow(
        expect.objectContaining({ kind: 'tooLarge', message: expect.stringContaining('more than 100 channels') }),
      );
      // The channel cap is put back before the other is lowered, so that only the programme cap
      // can be what refuses next.
      guideCaps.channels = saved.channels;
      guideCaps.programmes = 1000;
      // Counted whether kept or not: a guide of nothing but unknown channels is refused too.
      const filter = new ListChannelFilter(listGuideNames([{ titulo: 'Nothing here' }]));
      // 50 × 21 = 1,050 programmes pass the cap of 1,000 although the filter matches none of them.
      expect(() => new XmltvReader(sink().sink, WINDOW, filter).push(generatedGuide(50, 21))).toThrow(
        expect.objectContaining({ kind: 'tooLarge', message: expect.stringContaining('more than 1000 programmes') }),
      );
      // Under both caps it reads.
      const c = sink();
      const reader = new XmltvReader(c.sink, WINDOW);
      // 50 × 20 = 1,000 is exactly the cap and is still read: only more than the cap is refused.
      reader.push(generatedGuide(50, 20));
      expect(reader.end()).toMatchObject({ channels: 50, programmes: 1000 });
    } finally {
      Object.assign(guideCaps, saved);
    }
  });

  test('of two guides in one read, the first wins where both cover a channel', () => {
    // Both filters hold this same object, which is how the second learns what the first has
    // covered. With null in place of the list's names, channels are not limited to a list.
    const soFar = { covered: new Set<string>(), written: new Set<string>() };
    const first = new ListChannelFilter(null, soFar);
    const a = sink();
    const ra = new XmltvReader(a.sink, WINDOW, first);
    ra.push(generatedGuide(2, 2));
    ra.end();
    // Called after the first guide has been read to its end and before the second starts, so that
    // the second filter finds the first one's channels covered: ch0 and ch1 are then skipped and
    // ch2 and ch3 kept.
    first.done();
    const b = sink();
    const rb = new XmltvReader(b.sink, WINDOW, new ListChannelFilter(null, soFar));
    rb.push(generatedGuide(4, 2));
    rb.end();
    expect(b.channels.map((c) => c.id)).toEqual(['ch2', 'ch3']);
    expect(new Set(b.programmes.map((p) => p.channel))).toEqual(new Set(['ch2', 'ch3']));
  });
});

/** Pushes the bytes as the pipeline does, in pieces, recording the text each turn of the event loop got. */
async function feedAll(bytes: Uint8Array, piece = 65_536) {
  const perTurn: number[] = [0];
  const reader = new XmltvReader(sink().sink, WINDOW);
  // Only push and end are supplied, hence the cast. Each push is added to the current turn's count
  // before it goes on to a real reader, so text that makes the reader throw is counted too.
  const input = new GuideBytes({
    push: (text: string) => {
      perTurn[perTurn.length - 1] += text.length;
      reader.push(text);
    },
    end: () => reader.end(),
  } as unknown as XmltvReader);
  // Waits for a later turn of the event loop and then opens a new count. feed() gets this function
  // as well, so it can break off within one piece.
  const pause = async () => {
    await new Promise((r) => setImmediate(r));
    perTurn.push(0);
  };
  let error: unknown = null;
  try {
    for (let i = 0; i < bytes.length; i += piece) {
      await input.feed(bytes.subarray(i, i + piece), pause);
      await pause();
    }
    // Inside the try, so an error that only shows at the end of the input is returned in the same
    // way.
    input.end();
  } catch (e) {
    // Handed back and not thrown, because the callers also need to know how much text had passed
    // before the failure.
    error = e;
  }
  return { perTurn, error, text: perTurn.reduce((a, b) => a + b, 0) };
}

describe('compressed guides', () => {
  test('a compressed bomb is refused soon after the first megabytes, long before it is all inflated', async () => {
    // 64 MiB of spaces with an opening tag in front, so the text starts as a guide would. At under
    // 100,000 bytes compressed, that is a ratio above 670.
    const spaces = new Uint8Array(64 * 1024 * 1024).fill(32);
    spaces.set(new TextEncoder().encode('<tv>'));
    const bomb = gzipSync(spaces, { level: 9 });
    expect(bomb.length).toBeLessThan(100_000); // over 600 times smaller than its text
    const { error, text } = await feedAll(bomb);
    expect(error).toBeInstanceOf(GuideReadError);
    expect(error).toMatchObject({ kind: 'tooLarge', message: expect.stringContaining('more than 200 times') });
    // The bound counts the text that reached the reader: the amount after which inflation is
    // judged plus a few turns' worth, far below the 64 MiB.
    expect(text).toBeLessThan(INFLATION_JUDGED_AFTER + 4 * TEXT_PER_TURN);
  });

  test('a real guide inflates in slices: no turn of the event loop gets much more than a megabyte of text', async () => {
    const text = generatedGuide(1000, 60);
    const gz = gzipSync(new TextEncoder().encode(text), { level: 9 });
    // Pieces of 256 KB (as a browser may hand an answer over): each inflates to some megabytes.
    const { perTurn, error, text: total } = await feedAll(gz, 256 * 1024);
    expect(error).toBeNull();
    expect(total).toBe(text.length);
    // Checks the test data itself: at the average ratio one 256 KB piece holds more than four
    // turns of text, so feeding it unsliced would break the limit below.
    expect((256 * 1024 * text.length) / gz.length).toBeGreaterThan(4 * TEXT_PER_TURN);
    expect(Math.max(...perTurn)).toBeLessThan(TEXT_PER_TURN + 1_100_000);
    // With each turn held to that limit, the total needs at least this many turns.
    expect(perTurn.length).toBeGreaterThan(text.length / (TEXT_PER_TURN + 1_100_000));
  });
});

describe('DASH manifests', () => {
  const mpd = (attrs: string, body: string) =>
    `<?xml version="1.0"?><MPD xmlns="urn:mpeg:dash:schema:mpd:2011" ${attrs}><Period><AdaptationSet>${body}</AdaptationSet></Period></MPD>`;
  const rep = (template: string) => `<Representation id="v" bandwidth="1000000">${template}</Representation>`;
  // In a timeline r counts the repeats after the first, so r="99998" means 99,999 segments, and
  // twenty such representations make 1,999,980. The accepted film has 7,200 s / 2 s = 3,600
  // segments, times six 21,600; the accepted day has 43,200 segments of 2,000 ms, which is 24
  // hours.
  const cases: Array<[string, string, boolean]> = [
    [
      'a tiny manifest of ten million segments',
      mpd(
        'type="static" mediaPresentationDuration="PT1H"',
        rep(
          '<SegmentTemplate timescale="1000" media="$Time$.m4s"><SegmentTimeline><S t="0" d="1" r="10000000"/></SegmentTimeline></SegmentTemplate>',
        ),
      ),
      true,
    ],
    [
      'a template of one-second segments over a century',
      mpd(
        'type="static" mediaPresentationDuration="P100Y"',
        rep('<SegmentTemplate timescale="1" duration="1" media="$Number$.m4s"/>'),
      ),
      true,
    ],
    [
      'r="-1" to the end of a year of 1 ms segments',
      mpd(
        'type="dynamic" timeShiftBufferDepth="P365D"',
        rep(
          '<SegmentTemplate timescale="1000"><SegmentTimeline><S t="0" d="1" r="-1"/></SegmentTimeline></SegmentTemplate>',
        ),
      ),
      true,
    ],
    [
      'twenty representations of 99,999 segments each',
      mpd(
        'type="static"',
        rep('<SegmentTemplate><SegmentTimeline><S d="2" r="99998"/></SegmentTimeline></SegmentTemplate>').repeat(20),
      ),
      true,
    ],
    [
      'a two-hour film of two-second segments, six representations',
      mpd(
        'type="static" mediaPresentationDuration="PT2H"',
        rep('<SegmentTemplate timescale="90000" duration="180000" media="$Number$.m4s"/>').repeat(6),
      ),
      false,
    ],
    [
      'a day of catch-up in a timeline',
      mpd(
        'type="dynamic" timeShiftBufferDepth="PT24H"',
        rep(
          '<SegmentTemplate timescale="1000"><SegmentTimeline><S t="0" d="2000" r="43199"/></SegmentTimeline></SegmentTemplate>',
        ),
      ),
      false,
    ],
    ['a manifest of separate segment files', mpd('type="static"', rep('<SegmentBase indexRange="0-100"/>')), false],
  ];
  test.each(cases)('%s', (_name, text, refused) => {
    const reason = manifestRefusal(text);
    if (refused) {
      // The players' failure text reads these words and the count from it.
      expect(reason).toContain(MANIFEST_SEGMENTS_REFUSED);
      expect(reason).toMatch(/\((\d+) segments/);
      expect(Number(/\((\d+) segments/.exec(reason ?? '')?.[1])).toBeGreaterThan(MAX_SEGMENTS);
    } else expect(reason).toBeNull();
  });

  test('segment counts and durations as the manifest gives them', () => {
    // 3,600 + 1,800 + 5.5 seconds. A day and an hour make 86,400 + 3,600, and text that is no
    // duration gives 0 and not NaN.
    expect(isoSeconds('PT1H30M5.5S')).toBe(5405.5);
    expect(isoSeconds('P1DT1H')).toBe(90_000);
    expect(isoSeconds('nonsense')).toBe(0);
    // 3 + 1 + 10 segments: a missing r means a single one. With one representation the largest and
    // the total are equal.
    expect(
      manifestSegments(
        mpd(
          '',
          rep(
            '<SegmentTemplate><SegmentTimeline><S d="2" r="2"/><S d="3"/><S d="1" r="9"/></SegmentTimeline></SegmentTemplate>',
          ),
        ),
      ),
    ).toEqual({ largest: 14, total: 14 });
  });
});
