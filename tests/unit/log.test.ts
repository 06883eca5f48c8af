import { log, mask } from '@/log';

import { captureLog } from '../support/platform';

describe('console masking', () => {
  it.each([
    ['query password', 'http://s.tv:8080/get.php?username=bob&password=Se%26cr%20t&type=m3u_plus', 'Se%26cr%20t'],
    ['password with a quote', "http://s.tv/get.php?username=bob&password=it's&type=m3u", "it's"],
    ['password at the end of the text', 'link=http://s.tv/get.php?username=bob&password=hunter2', 'hunter2'],
    ['api key', 'https://api.themoviedb.org/3/search/multi?api_key=abc123def&query=x', 'abc123def'],
    ['live link', 'http://s.tv/live/bob/hunter2/101.ts', 'hunter2'],
    ['movie link', 'http://s.tv/movie/bob/hunter2/202.mp4', 'hunter2'],
    ['series link', 'http://s.tv/series/bob/hunter2/303.mkv', 'hunter2'],
    ['live link without a kind', 'http://s.tv:8080/bob/hunter2/101', 'hunter2'],
    [
      'relayed link',
      '/__relay?url=http%3A%2F%2Fs.tv%2Fget.php%3Fusername%3Dbob%26password%3Dhun%2526ter2%26type%3Dm3u',
      'hun%2526ter2',
    ],
    ['user info', 'http://bob:hunter2@s.tv/list.m3u', 'hunter2'],
    ['user info whose password holds "@"', 'http://bob:p@ss@s.tv/list.m3u', 'ss@s'],
    ['user info whose password holds "#" and "?"', 'http://bob:a#b?c@s.tv:8080/list.m3u', 'b?c'],
    ['percent-encoded relay link with user info', '/__relay?url=http%3A%2F%2Fbob%3Ahun%40ter2%40s.tv%2Fl.m3u', 'ter2'],
    [
      'double-encoded relay link',
      '/__relay?url=http%253A%252F%252Fs.tv%252Fget.php%253Fusername%253Dbob%2526password%253Dhunter2%2526type%253Dm3u',
      'hunter2',
    ],
    ['encoded Xtream stream link', 'url=http%3A%2F%2Fs.tv%2Flive%2Fbob%2Fhunter2%2F101.ts', 'hunter2'],
    ['raw space in a pasted password', 'http://s.tv/get.php?username=bob&password=hun ter2&type=m3u', 'ter2'],
    ['raw "#" in a pasted password', 'http://s.tv/get.php?username=bob&password=hun#ter2&type=m3u', 'ter2'],
    ['passwd key', 'http://s.tv/list?user=bob&passwd=hunter2', 'hunter2'],
    ['pw key', 'http://s.tv/list?user=bob&pw=hunter2', 'hunter2'],
    ['senha key', 'http://s.tv/lista?usuario=bob&senha=hunter2', 'hunter2'],
    ['play path', 'http://s.tv/play/bob/hunter2/101.ts', 'hunter2'],
    ['password with "@" in a live link', 'http://s.tv/live/bob/p@ss#1/101.ts', 'ss#1'],
    ['auth key', 'http://s.tv/stream.m3u8?auth=a1b2c3d4&id=5', 'a1b2c3d4'],
    ['key key', 'http://s.tv/stream.m3u8?id=5&key=K3y9', 'K3y9'],
    ['userpassword key', 'http://s.tv/portal.php?username=bob&userpassword=hunter2', 'hunter2'],
    ['access_token key', 'http://s.tv/l.m3u?access_token=tok3n', 'tok3n'],
    ['Authorization header', 'request headers: Authorization: Basic Ym9iOmh1bnRlcjI=', 'Ym9iOmh1bnRlcjI'],
    ['Bearer header', 'authorization:bearer eyJhbGciOi.x.y', 'eyJhbGciOi'],
    ['JSON password', '{"username":"bob","password":"hun\\"ter2","url":"http://s.tv"}', 'ter2'],
    ['JSON header object', '#EXTHTTP:{"Authorization":"Bearer s3cr3t","User-Agent":"Box"}', 's3cr3t'],
    ['scheme-less user info', 'connecting to bob:hunter2@s.tv:8080/get.php', 'hunter2'],
    ['scheme-less user info whose password holds "@"', 'login=bob:p@ss@s.tv', 'ss@'],
  ])('hides the %s', (_what, text, secret) => {
    const out = mask(text);
    expect(out).not.toContain(secret);
    expect(out).toContain('***');
  });

  it('keeps the rest of the line readable', () => {
    expect(mask('urlListUpdate http://s.tv/get.php?username=bob&password=x&type=m3u_plus')).toBe(
      'urlListUpdate http://s.tv/get.php?username=bob&password=***&type=m3u_plus',
    );
    expect(mask('rec: 1234, total: 10000')).toBe('rec: 1234, total: 10000');
    expect(mask('{"username":"bob","password":"x"}')).toBe('{"username":"bob","password":"***"}');
    expect(mask('Authorization: Basic Ym9i')).toBe('Authorization: Basic ***');
    expect(mask('at 12:30 bob@s.tv wrote: see s.tv:8080/a.m3u')).toBe('at 12:30 bob@s.tv wrote: see s.tv:8080/a.m3u');
    expect(mask('bob:hunter2@s.tv:8080/list')).toBe('bob:***@s.tv:8080/list');
    expect(mask('http://s.tv/lists/tv/all.m3u')).toBe('http://s.tv/lists/tv/all.m3u');
    // Encoded text without a secret keeps its encoding; a lone "%" is no trouble.
    expect(mask('urlquery=http://t.tv/3/search/multi?query=Action%20%26%20Spy&language=pt')).toBe(
      'urlquery=http://t.tv/3/search/multi?query=Action%20%26%20Spy&language=pt',
    );
    expect(mask('valuesize 50% of %E0%A4')).toBe('valuesize 50% of %E0%A4');
    expect(mask('/__relay?url=http%3A%2F%2Fs.tv%2Fget.php%3Fusername%3Dbob%26password%3Dx')).toBe(
      '/__relay?url=http://s.tv/get.php?username=bob&password=***',
    );
  });

  it('masks every line written through log, objects included', () => {
    const cap = captureLog();
    try {
      log('printed Listas', [{ id: 1, titulo: 'a', link: 'http://s.tv/get.php?username=bob&password=hunter2' }]);
      log(new Error('failed for http://s.tv/live/bob/hunter2/1.ts'));
    } finally {
      cap.restore();
    }
    expect(cap.lines).toHaveLength(2);
    for (const line of cap.lines) expect(line).not.toContain('hunter2');
  });
});
