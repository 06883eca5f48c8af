/*
 * Runs `entryIsRadio` over one playlist text and checks the flag it finds for a link, with the
 * title deciding where two entries share that link.
 */
import { entryIsRadio } from '@/catchup/attributes';

/**
 * The second entry holds the words `radio="true"` in its title and, escaped, inside `group-title`,
 * so a plain text search would wrongly match it. The last two entries share one link and differ in
 * title and flag.
 */
const LIST = [
  '#EXTM3U catchup="shift"',
  '#EXTINF:-1 tvg-id="r1" radio="true" tvg-logo="http://l/r1.png",Radio One',
  'http://s/r1',
  '#EXTINF:-1 tvg-id="tv" group-title="radio=&quot;true&quot;",TV, with radio="true" in its title',
  'http://s/tv',
  '#EXTINF:-1 RADIO=TRUE,Shouting Radio',
  '#EXTVLCOPT:http-user-agent=x',
  'http://s/r2',
  '#EXTINF:-1 radio="false",Not Radio',
  'http://s/r3',
  '#EXTINF:-1 radio="true",Same Link Radio',
  'http://s/shared',
  '#EXTINF:-1,Same Link TV',
  'http://s/shared',
].join('\n');

describe('a radio entry', () => {
  test.each([
    ['radio="true" on its line', 'http://s/r1', undefined, true],
    ['the words in its title or another attribute', 'http://s/tv', undefined, false],
    ['unquoted and in capitals, option lines between', 'http://s/r2', undefined, true],
    ['radio="false"', 'http://s/r3', undefined, false],
    ['a link of two entries: the one of this title', 'http://s/shared', 'Same Link TV', false],
    ['a link of two entries: the other one', 'http://s/shared', 'Same Link Radio', true],
    ['a link the list does not hold', 'http://s/none', undefined, false],
  ])('%s', (_, link, titulo, radio) => expect(entryIsRadio(LIST, link, titulo)).toBe(radio));
});
