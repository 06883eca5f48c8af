/*
 * Runs two XMLTV readers, the app's current one and an earlier one kept with the test support
 * code, over the same guide texts and requires equal results. `read` turns each run into one flat
 * list of events, closed by the counts or by an error message, and the tests compare those lists.
 * The earlier reader's output is the standard, so a mismatch shows that behaviour changed, not
 * which side is right. Texts are fed whole and in pieces, because a tag or entity can be split
 * between two pushes. The last group repeats the comparison with a shared switch turned off, then
 * restores it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type GuideFilter, type GuideProgramme, type GuideWindow, readerPath, XmltvReader } from '@/guide/reader';

import * as before from '../support/guideReaderBefore';

/**
 * Months count from zero in Date.UTC, so this is 21 December 2026, 11:00 UTC. The times written in
 * the guides below are chosen around it.
 */
const NOW = Date.UTC(2026, 11, 21, 11, 0);
/**
 * Spans 09:00 on 21 December to 11:00 on 24 December. A programme at 10:00 on the 21st is inside
 * although it began before NOW; those of 1 December 2026 and 1 March 2027 in the overlaps guide
 * are outside.
 */
const WINDOW: GuideWindow = { from: NOW - 2 * 3_600_000, to: NOW + 3 * 86_400_000, aheadFrom: NOW };
const SMALL = readFileSync(join(__dirname, '../fixtures/guide/small.xml'), 'utf8');

/**
 * The least both readers have in common. The result of end() stays unknown because it is only
 * compared, never looked into.
 */
type Reader = { push(text: string): void; end(): unknown };
/**
 * The sink type is the earlier reader's, and `now` hands that same sink to the current reader, so
 * type checking also demands that the current one still accepts it.
 */
type Make = (sink: before.GuideSink, window: GuideWindow, filter: GuideFilter | null) => Reader;

const now: Make = (sink, window, filter) => new XmltvReader(sink, window, filter);
const then: Make = (sink, window, filter) => new before.XmltvReader(sink, window, filter);

/** Everything a read gives, in order: the channels, the programmes, the counts or the refusal. */
function read(make: Make, text: string, size: number, filter: GuideFilter | null = null) {
  // One list for both callbacks, so the order between channels and programmes is compared too, not
  // just the contents of each kind.
  const out: unknown[] = [];
  const reader = make(
    { channel: (c) => out.push(['channel', c]), programme: (p: GuideProgramme) => out.push(['programme', p]) },
    WINDOW,
    filter,
  );
  // A refusal can come from push as well as from end. What was delivered before it stays in the
  // list, so both readers must also agree on how far they got before refusing.
  try {
    // Cuts by UTF-16 units, not by tags: 10 characters at size 3 are pushed as 3, 3, 3 and 1. The
    // size must be above zero or the loop would not advance.
    for (let i = 0; i < text.length; i += size) reader.push(text.slice(i, i + size));
    // Reached only when every piece was accepted, so a list holds either counts or a refusal,
    // never both.
    out.push(['counts', reader.end()]);
  } catch (e) {
    // Keeps the message alone; the class and stack of the error play no part in the comparison.
    out.push(['refused', (e as Error).message]);
  }
  return out;
}

/**
 * Holds the opening of the root element, which `tail` closes. The guides that are meant to be cut
 * short use this one and leave `tail` out.
 */
const head = '<?xml version="1.0"?>\n<tv>\n';
const tail = '</tv>\n';
/**
 * A null body gives a self-closed programme, while an empty string would give an open and a close
 * tag with nothing between. Attributes go in as written, so a guide can choose its own quotes,
 * order and spacing.
 */
const prog = (attrs: string, body: string | null) =>
  body === null ? `<programme ${attrs}/>` : `<programme ${attrs}>${body}</programme>\n`;
/**
 * Ten to eleven o'clock on the day of NOW: it starts inside the window and stops exactly at NOW.
 */
const T = 'start="20261221100000 +0000" stop="20261221110000 +0000" channel="a.tv"';

/** Guides shaped as real ones are, each with something a reader may get wrong. */
const GUIDES: [string, string][] = [
  ['the small fixture', SMALL],
  [
    'entities in titles, descriptions and attributes',
    head +
      '<channel id="a&amp;b"><display-name>A &amp; B &#x263A; &#9731;</display-name></channel>' +
      prog(
        'start="20261221100000 +0000" stop="20261221110000 +0000" channel="a&amp;b"',
        '<title>Tom &amp; Jerry &lt;3 &#233;t&#xE9; &bogus; &#0; &#x110000; &#xD800; &amp</title>' +
          '<desc>  &quot;quoted&quot; &apos;x&apos;&nbsp;end  </desc><category>&amp;</category>' +
          '<icon src="http://x.invalid/a?b=1&amp;c=2"/>',
      ) +
      tail,
  ],
  [
    'CDATA, comments and tags inside texts',
    head +
      prog(
        T,
        '<title><![CDATA[Fish & <Chips>]]></title><desc>one <b>bold</b> two<!-- hidden </desc> --> three</desc>' +
          '<!-- </programme> in a comment --><sub-title>Sub <i>it</i></sub-title><category><![CDATA[ News ]]></category>',
      ) +
      tail,
  ],
  [
    'attributes in any order and either quote style, spaces around "="',
    head +
      prog(
        `channel='a.tv' stop='20261221110000 +0000' start='20261221100000 +0000'`,
        "<title lang='en'>Swapped</title>",
      ) +
      prog(
        'channel = "a.tv"  start = "20261221120000 +0000"\n stop="20261221130000 +0000" catchup-id="v/1.ts"',
        "<title>Spaced</title><icon width='10' src='http://x.invalid/i.png' />",
      ) +
      prog(
        'start="20261221140000 +0000" stop="20261221150000 +0000" catchup-id=\'v/2.ts\' channel="a.tv"',
        '<title>Archive</title>',
      ) +
      prog('start="20261221150000 +0000" stop="20261221160000 +0000" channel="catchup-id"', '<title>Odd id</title>') +
      tail,
  ],
  [
    'self-closing children, empty programmes, missing and bad stops',
    head +
      prog(T, '<title/><title lang="en">Second title</title><desc /><category/><category>Real</category><icon/>') +
      prog('start="20261221110000 +0000" stop="20261221113000 +0000" channel="a.tv"', null) +
      prog('start="20261221120000 +0000" channel="a.tv"', '<title>No stop</title>') +
      prog('start="20261221130000 +0000" stop="tomorrow" channel="a.tv"', '<title>Bad stop</title>') +
      prog('start="20261221140000 +0000" stop="20261221140000 +0000" channel="a.tv"', '<title>Zero</title>') +
      tail,
  ],
  [
    'every time form',
    head +
      [
        ['20261221100000 +0000', '20261221103000 +0000'],
        ['202612211030', '202612211100'],
        ['2026122111', '2026122112'],
        ['20261221', '20261222'],
        ['20261222000000 +0530', '20261222010000 -0230'],
        ['20261222050000+0100', '20261222060000 +01'],
        [' 20261222070000 +0000 ', '20261222080000 +0000'],
        ['20261222090000 +0000', '20261222250000 +0000'],
        ['20261322090000 +0000', '20261322100000 +0000'],
        ['20261222100000 x0000', '20261222110000 +0000'],
      ]
        .map(([s, e], i) => prog(`start="${s}" stop="${e}" channel="t${i}"`, `<title>Time ${i}</title>`))
        .join('') +
      tail,
  ],
  [
    'titles in several languages, the first kept',
    head +
      prog(
        T,
        '<title lang="fr">Le Journal</title><title lang="en">The News</title><title lang="ru">Новости</title>' +
          '<sub-title lang="de">Teil 1</sub-title><sub-title>Part 1</sub-title><desc lang="el">Ειδήσεις</desc><desc>News</desc>' +
          '<category lang="fr">Info</category><category>News</category>',
      ) +
      tail,
  ],
  [
    'episode numbers, ratings and nested credits',
    head +
      prog(
        T,
        '<title>Show</title><episode-num system="xmltv_ns"> 1 . 4 . 0/2 </episode-num>' +
          '<episode-num system="onscreen">S02E05</episode-num><rating system="MPAA"><value>PG-13</value><icon src="r.png"/></rating>' +
          '<rating><value>16</value></rating><credits>\n<director>Ann  Lee</director><actor role="Bob">Bob &amp; Co</actor>' +
          '<actor><![CDATA[Cy]]></actor><writer/><guest>Dee</guest><presenter>  </presenter><producer>E</producer><composer>F</composer>' +
          '<editor>G</editor><commentator>H</commentator><adapter>I</adapter><actor>J</actor><actor>K</actor><actor>L</actor><actor>M</actor>\n</credits>' +
          '<desc>After the details</desc><category>Late</category>',
      ) +
      prog(
        'start="20261221110000 +0000" stop="20261221120000 +0000" channel="a.tv"',
        '<episode-num system="xmltv_ns">.3.</episode-num><episode-num system="xmltv_ns">9.9.</episode-num><rating/><credits/>',
      ) +
      tail,
  ],
  [
    'elements whose names start like the known ones, and unknown ones',
    head +
      prog(
        T,
        '<titles>no</titles><title-x>no</title-x><descr>no</descr><categoryx>no</categoryx><icons src="no"/>' +
          '<sub-titles>no</sub-titles><country>FR</country><new/><previously-shown start="2020"/><video><aspect>16:9</aspect></video>' +
          '<title >Spaced name</title ><desc>Spaced close</desc  ><category>c</category>',
      ) +
      tail,
  ],
  [
    'closing tags of the wrong name, and a close inside a text',
    head +
      prog(T, '<title>Left open<desc>inner</desc>') +
      prog(
        'start="20261221110000 +0000" stop="20261221120000 +0000" channel="a.tv"',
        '<title>Cut </programme> here</title>',
      ) +
      prog('start="20261221120000 +0000" stop="20261221130000 +0000" channel="a.tv"', '<icon src="</programme>"/>') +
      tail,
  ],
  [
    'overlaps, channels met again later, out of the window, no channel',
    head +
      [
        ['a', '20261221100000', '20261221110000'],
        ['a', '20261221103000', '20261221113000'],
        ['b', '20261221100000', '20261221110000'],
        ['a', '20261221110000', '20261221120000'],
        ['b', '20261221103000', '20261221120000'],
        ['a', '20261201100000', '20261201110000'],
        ['a', '20270301100000', '20270301110000'],
        ['', '20261221130000', '20261221140000'],
      ]
        .map(([c, s, e]) =>
          prog(`start="${s} +0000" stop="${e} +0000"${c ? ` channel="${c}"` : ''}`, '<title>x</title>'),
        )
        .join('') +
      tail,
  ],
  [
    'the common tag and children read a character at a time, and their near misses',
    head +
      [
        [
          'a.tv',
          '\n  <title lang="en">Common</title>\n  <sub-title>S</sub-title>\r\n\t<desc lang="en">D &amp; d</desc>\n' +
            '<category lang="en">C</category>\n<icon src="http://x.invalid/i.png"/>\n',
        ],
        ['a.tvx', '<title>Longer id</title><icon src=\'q.png\'/><icon src="second.png"/>'],
        [
          'a',
          '<title>Shorter id</title><title lang="x"/><desc>  padded  </desc><desc>second</desc><category></category>',
        ],
        ['a>b', '<title>Id with a ></title>'],
        ['a&amp;b', '<title>Id with an entity</title>'],
        ["x catchup-id='v/9.ts'", '<title>Archive in the id</title>'],
        ['a.tv', '<title\tlang="en">Tab</title><titlex>no</titlex><title>Kept</title><icon  src="two spaces"/>'],
        ['a.tv', 'stray text <title lang="a<b">Lt in a tag</title><desc>a<b>c</b></desc><icon src="a" />'],
        [
          'a.tv',
          '<tag>no</tag><dx/><s>no</s></extra><category>One</category><credits><actor>A</actor></credits><category>Two</category><icon/>',
        ],
        ['a.tv', '<iconx src="b"/><icon src="x&amp;y"/><sub-title >Spaced</sub-title ></programme >more</programme>'],
        ['a.tv', '<desc>Close with a space</desc ><title>Late</title>'],
      ]
        .map(([c, body], i) =>
          prog(`start="202612211${i}0000 +0000" stop="202612211${i}3000 +0000" channel="${c}"`, body),
        )
        .join('') +
      ['<dx/>', '<sx>no</sx>', '<cx>no</cx>', '</extra>', '<tag>no</tag>', '<i>no</i>', '<episode-num>1</episode-num>']
        .map((first, i) =>
          prog(
            `start="2026122200${i}000 +0000" stop="2026122200${i}500 +0000" channel="a.tv"`,
            `${first}<title>T</title>`,
          ),
        )
        .join('') +
      prog('start="20261221250000 +0000" stop="20261221260000 +0000" channel="a.tv"', '<title>Hour 25</title>') +
      prog('start="20261221200000 +2500" stop="20261221210000 +0000" channel="a.tv"', '<title>Zone 25</title>') +
      prog('start="2026122120000a +0000" stop="20261221210000 +0000" channel="a.tv"', '<title>Letter</title>') +
      prog('start="20261221210000 +0000" stop="20261221210000 +0000" channel="a.tv"', '<title>Zero</title>') +
      prog('start="20261221200000 +0000" stop="20261221220000 +0000" channel="a.tv"', '<title>Overlap</title>') +
      prog('start="20261221220000 +0000" stop="20261221230000 +0000" channel="a.tv"', null) +
      prog('start="20261221230000 +0000" stop="20261221233000 +0000" channel=""', '<title>No id</title>') +
      tail,
  ],
  ['whitespace and a byte-order mark around a self-closed root', '\uFEFF  \n<tv/>\n'],
  ['an HTML page', '<!DOCTYPE html><html><body>Not found</body></html>'],
  ['another document', '<?xml version="1.0"?><rss><channel></channel></rss>'],
  ['a guide cut short inside a programme', head + prog(T, '<title>Cut').slice(0, -20)],
  ['a guide without its end', head + prog(T, '<title>Whole</title>')],
  ['no text at all', '   '],
];

describe('the reader gives what it gave before its one-pass children', () => {
  test.each(GUIDES)('%s, whole and in pieces of every size', (_name, text) => {
    // The earlier reader's result for the whole text. `|| 1` keeps the step above zero for an
    // empty text, for which nothing is pushed and end() alone decides the result.
    const expected = read(then, text, text.length || 1);
    expect(read(now, text, text.length || 1)).toEqual(expected);
    // Pieces cut anywhere: inside tags, entities, CDATA, times and closing tags.
    for (const size of [1, 2, 3, 5, 7, 11, 13, 17, 64]) {
      // Each size is compared with the earlier reader at that same size, not with the whole read.
      // The size sits in both pairs only so that a failed comparison shows which cut caused it.
      expect([size, read(now, text, size)]).toEqual([size, read(then, text, size)]);
    }
  });

  test('with a filter of channels, asked as before', () => {
    // Picked by position: index 10 is the guide with overlaps, whose programmes belong to "a", "b"
    // or no channel. An entry added or moved above it in GUIDES changes which guide is used here.
    const text = GUIDES.map(([, t]) => t)[10];
    // Refuses channel "b" and notes each channel id the reader asks about. The comma expression
    // records first and returns the answer second; the value returned by push is dropped.
    const filter = (asked: string[]): GuideFilter => ({
      channel: (c) => c.id !== 'b',
      programme: (channel) => (asked.push(channel), channel !== 'b'),
    });
    // The logs gather the questions of both sizes, one log for each reader.
    const askedNow: string[] = [];
    const askedThen: string[] = [];
    for (const size of [text.length, 9]) {
      expect(read(now, text, size, filter(askedNow))).toEqual(read(then, text, size, filter(askedThen)));
    }
    // Sets are compared, so a reader may ask about a channel more or fewer times, or in another
    // order, but must ask about the same channels.
    expect(new Set(askedNow)).toEqual(new Set(askedThen));
  });

  test('a generated guide of many channels, in pieces of the size the app reads', () => {
    const parts: string[] = [head];
    // Two-digit padding keeps every field of the time at its fixed width: hour 5 becomes "05".
    const p = (n: number) => String(n).padStart(2, '0');
    // 40 channels with 30 programmes each make 1,200 programmes, with every channel element placed
    // just before its own programmes.
    for (let c = 0; c < 40; c++) {
      parts.push(`<channel id="ch${c}"><display-name>Channel ${c}</display-name></channel>\n`);
      for (let h = 0; h < 30; h++) {
        // Hours 0 to 23 fall on the 21st and hours 24 to 29 on the 22nd, so each channel's
        // programmes pass midnight.
        const day = 21 + Math.floor(h / 24);
        const time = (hh: number) => `202612${day}${p(hh % 24)}${p((c * 7) % 60)}00 +0000`;
        // The remainders vary which children a programme has. Hour 0 gets all of them, including
        // both entities; hour 1 has only a plain title, description and category.
        parts.push(
          prog(
            `start="${time(h)}" stop="${time(h + 1)}" channel="ch${c}"`,
            `<title lang="en">Show ${h}${h % 4 ? '' : ' &amp; more'}</title>` +
              (h % 3 ? '' : `<sub-title>Ep ${h}</sub-title>`) +
              `<desc>About ${c}/${h}${h % 7 ? '' : ' caf&#233;'}</desc><category>Cat ${h % 5}</category>` +
              (h % 5 ? '' : `<icon src="http://x.invalid/${c}/${h}.jpg"/>`) +
              (h % 6 ? '' : '<episode-num system="xmltv_ns">0.1.</episode-num>'),
          ),
        );
      }
    }
    parts.push(tail);
    const text = parts.join('');
    // Whole, then in two piece sizes that put the cuts at different places in the same text.
    for (const size of [text.length, 4096, 333]) {
      expect(read(now, text, size)).toEqual(read(then, text, size));
    }
  });
});

describe('read the way of the Hermes engine (the same, without the character-at-a-time path)', () => {
  // Read while the tests are being collected, before beforeAll changes it, so this holds the value
  // the module started with.
  const charScan = readerPath.charScan;
  beforeAll(() => {
    // The switch lives on an object of the reader's module that all tests in this process share.
    // Setting it in beforeAll, not in the describe body, leaves the tests above running with the
    // original value.
    readerPath.charScan = false;
  });
  afterAll(() => {
    // Puts back the saved value instead of assuming true, so the order of the groups does not
    // matter.
    readerPath.charScan = charScan;
  });

  // The same guides again, so an input added to GUIDES is checked with the switch on and off.
  test.each(GUIDES)('%s, whole and in pieces', (_name, text) => {
    for (const size of [text.length || 1, 1, 7, 64]) {
      expect([size, read(now, text, size)]).toEqual([size, read(then, text, size)]);
    }
  });
});
