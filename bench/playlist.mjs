// The bench's playlist, shared by the Node run and the Hermes scripts (plain
// JavaScript, nothing of Node's: Hermes runs it too). The same entry count
// gives the same text in every engine.

// A playlist as Xtream Codes panels serve it: categories in blocks, live
// channels, films and series episodes mixed, long credential-bearing links.

export function generatePlaylistText(entries) {
  let seed = 20240305;
  const rand = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const pick = (list) => list[Math.floor(rand() * list.length)];
  const words = [
    'News',
    'Sport',
    'Cinema',
    'Kids',
    'Música',
    'Documentário',
    'Série',
    'Noticias',
    'Fútbol',
    'Action',
    'Drama',
    'Comédia',
    'HD',
    'FHD',
    '4K',
    'Premium',
    'Ação',
    'Aventura',
    'Crime',
    'Família',
  ];
  const countries = ['BR', 'PT', 'ES', 'US', 'UK', 'FR', 'DE', 'IT', 'AR', 'MX', 'CO', 'CL'];
  const host = 'http://line.premium-iptv-panel.example.com:8080';
  const user = 'vantiro_user_83921';
  const pass = 'Xk92mPq7Lw';
  const lines = ['#EXTM3U'];
  let made = 0;
  let category = 0;
  while (made < entries) {
    const kindRoll = rand();
    const kind = kindRoll < 0.55 ? 'live' : kindRoll < 0.85 ? 'movie' : 'series';
    const prefix = kind === 'live' ? pick(countries) : kind === 'movie' ? 'VOD' : 'SERIES';
    const group = `${prefix} | ${pick(words)} ${pick(words)} ${category++}`;
    const size = 5 + Math.floor(rand() * 60);
    for (let i = 0; i < size && made < entries; i++, made++) {
      const id = 100000 + made;
      const name =
        kind === 'live'
          ? `${pick(countries)}: ${pick(words)} ${pick(words)} ${i + 1} ${pick(['HD', 'FHD', 'SD', 'ᴴᴰ'])}`
          : kind === 'movie'
            ? `${pick(words)} ${pick(words)} ${i} (${1980 + Math.floor(rand() * 45)})`
            : `${pick(words)} ${pick(words)} S0${1 + (i % 9)} E${String(1 + i).padStart(2, '0')}`;
      const logo = `http://image.tmdb-cdn.example.org/t/p/w600_and_h900_bestv2/${Math.floor(rand() * 1e9).toString(36)}${id.toString(36)}.jpg`;
      const ext = kind === 'live' ? 'ts' : kind === 'movie' ? 'mp4' : 'mkv';
      const link =
        kind === 'live' ? `${host}/live/${user}/${pass}/${id}.${ext}` : `${host}/${kind}/${user}/${pass}/${id}.${ext}`;
      lines.push(
        `#EXTINF:-1 tvg-id="${kind === 'live' ? `ch${id}.${prefix.toLowerCase()}` : ''}" tvg-name="${name}" tvg-logo="${logo}" group-title="${group}",${name}`,
      );
      lines.push(link);
    }
  }
  return { text: `${lines.join('\n')}\n`, categories: category };
}
