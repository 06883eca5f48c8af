import { readPlaylistHeader } from '@/vercanais/playlistHeader';

describe('playlist header', () => {
  it.each([
    ['the bare header', '#EXTM3U', []],
    ['x-tvg-url', '#EXTM3U x-tvg-url="http://epg.example/guide.xml.gz"', ['http://epg.example/guide.xml.gz']],
    ['url-tvg with its line end', '#EXTM3U url-tvg="http://a/1.xml"\r\n', ['http://a/1.xml']],
    [
      'both, comma lists split and trimmed, empty and repeated ones left out',
      '#EXTM3U url-tvg="http://a/1.xml, http://a/2.xml,," x-tvg-url=" http://a/2.xml ,http://b/3.xml" refresh="3600"',
      ['http://a/1.xml', 'http://a/2.xml', 'http://b/3.xml'],
    ],
    [
      'names in another case, single quotes, bare values',
      "#EXTM3U X-TVG-URL='http://a/1.xml' Url-Tvg=http://b/2.xml",
      ['http://a/1.xml', 'http://b/2.xml'],
    ],
    ['after a byte order mark', '\ufeff#EXTM3U x-tvg-url="http://a/1.xml"', ['http://a/1.xml']],
    ['an attribute only ending in the name', '#EXTM3U my-url-tvg="http://a/1.xml"', []],
    ['a line that is no header', '#EXTINF:-1 url-tvg="http://a/1.xml",T', []],
    ['an empty text', '', []],
  ])('%s', (_name, line, guideUrls) => {
    expect(readPlaylistHeader(line)).toEqual({ guideUrls });
  });
});
