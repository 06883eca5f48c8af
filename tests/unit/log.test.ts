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
    expect(mask('http://s.tv/lists/tv/all.m3u')).toBe('http://s.tv/lists/tv/all.m3u');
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
