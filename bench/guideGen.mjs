// A generated XMLTV guide shaped as providers serve them: `channels` channels,
// each with programmes of 30 to 90 minutes for `days` days from `base`
// (ms since the epoch), titles, sub-titles, descriptions, categories, an
// icon now and then, and some entities. Written a piece at a time through
// `emit`, so that a guide of hundreds of megabytes is never one string.

const CATEGORIES = ['News', 'Sport', 'Film', 'Series', 'Kids', 'Documentary', 'Music', 'Entertainment'];
const WORDS = ['morning', 'report', 'live', 'world', 'city', 'story', 'night', 'weekly', 'special', 'classic'];
const DURATIONS = [30, 45, 60, 90, 75];

function xmltvTime(ms) {
  const d = new Date(ms);
  const p = (n) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0000`;
}

export function generateGuide({ channels = 2000, days = 7, base = Date.UTC(2026, 11, 21) }, emit) {
  let out =
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="vantiro bench">\n';
  const flush = (force) => {
    if (force || out.length >= 1 << 16) {
      emit(out);
      out = '';
    }
  };
  for (let c = 0; c < channels; c++) {
    out += `  <channel id="ch${c}.tv">\n    <display-name lang="en">Channel ${c} HD</display-name>\n    <display-name>CH ${c}</display-name>\n    <icon src="http://img.invalid/c/${c}.png"/>\n  </channel>\n`;
    flush(false);
  }
  let programmes = 0;
  const end = base + days * 86_400_000;
  for (let c = 0; c < channels; c++) {
    let at = base - 2 * 3_600_000 + (c % 4) * 15 * 60_000;
    for (let i = 0; at < end; i++) {
      const minutes = DURATIONS[(c + i) % DURATIONS.length];
      const stop = at + minutes * 60_000;
      const w = WORDS[(c * 7 + i) % WORDS.length];
      const title = i % 10 === 0 ? `The ${w} show &amp; friends ${i}` : `The ${w} show ${i}`;
      const desc =
        i % 7 === 0
          ? `A caf&#233; ${w} told in ${i % 13} parts, with &quot;guests&quot; from the ${w} and a look at the week.`
          : `An episode about the ${w} and ${WORDS[(i + 3) % WORDS.length]}, with interviews, reports and the latest.`;
      out += `  <programme start="${xmltvTime(at)}" stop="${xmltvTime(stop)}" channel="ch${c}.tv">\n    <title lang="en">${title}</title>\n`;
      if (i % 3 === 0) out += `    <sub-title>Episode ${i}</sub-title>\n`;
      out += `    <desc lang="en">${desc}</desc>\n    <category lang="en">${CATEGORIES[(c + i) % CATEGORIES.length]}</category>\n`;
      if (i % 5 === 0) out += `    <icon src="http://img.invalid/p/${c}/${i}.jpg"/>\n`;
      out += '  </programme>\n';
      programmes++;
      at = stop;
      flush(false);
    }
  }
  out += '</tv>\n';
  flush(true);
  return programmes;
}

/** The whole guide as one string (for the readers that take a string). */
export function guideText(options) {
  const parts = [];
  const programmes = generateGuide(options, (s) => parts.push(s));
  return { text: parts.join(''), programmes };
}
