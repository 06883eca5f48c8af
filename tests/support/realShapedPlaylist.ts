/** A small list as the public collections and providers write them: guide fields, agents and referrers. */
export const REAL_SHAPED = [
  '#EXTM3U x-tvg-url="https://epg.example/guide.xml.gz"',
  '#EXTINF:-1 tvg-id="OneNews.us@SD" tvg-logo="https://i.example/one.png" group-title="News",One News (720p)',
  '#EXTVLCOPT:http-referrer=https://onenews.example/',
  '#EXTVLCOPT:http-user-agent=Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
  'https://live.onenews.example/hls/index.m3u8',
  '#EXTINF:-1 tvg-id="Two.br" tvg-name="Two" tvg-logo="https://i.example/two.png" group-title="Sport",Two',
  'https://two.example/live.m3u8',
  '#EXTINF:-1 tvg-id="Three.uk" tvg-shift="+1" group-title="News",Three +1',
  '#EXTHTTP:{"User-Agent":"Mozilla/5.0 (iPhone)","Referer":"https://three.example/player"}',
  'https://three.example/index.m3u8',
  '#EXTINF:-1 group-title="Movies" user-agent="Lavf/58" referrer="https://vod.example/",Some Film (2020)',
  'http://vod.example/movie/u/p/1.mp4',
  '#EXTINF:-1 group-title="Movies",Plain Film',
  'http://vod.example/movie/u/p/2.mp4',
].join('\r\n');

export const REAL_SHAPED_ENTRIES = [
  [
    'One News (720p)',
    'News',
    {
      tvgId: 'OneNews.us@SD',
      referrer: 'https://onenews.example/',
      userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
    },
  ],
  ['Two', 'Sport', { tvgId: 'Two.br', tvgName: 'Two' }],
  [
    'Three +1',
    'News',
    { tvgId: 'Three.uk', tvgShift: 1, userAgent: 'Mozilla/5.0 (iPhone)', referrer: 'https://three.example/player' },
  ],
  ['Some Film (2020)', 'Movies', { userAgent: 'Lavf/58', referrer: 'https://vod.example/' }],
  ['Plain Film', 'Movies', undefined],
];
