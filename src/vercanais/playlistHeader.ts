/** What a playlist's `#EXTM3U` first line says of the whole list. */
export interface PlaylistHeader {
  /** The guide links of `url-tvg` / `x-tvg-url`, split at commas, trimmed, without empty or repeated ones. */
  guideUrls: string[];
}

const GUIDE_ATTRIBUTE = /(?:^|\s)(?:url-tvg|x-tvg-url)\s*=\s*(?:"([^"]*)"|'([^']*)'|(\S+))/gi;

export function readPlaylistHeader(firstLine: string): PlaylistHeader {
  const line = firstLine.replace(/^\uFEFF/, '').trim();
  const guideUrls: string[] = [];
  if (!line.startsWith('#EXTM3U')) return { guideUrls };
  for (const m of line.matchAll(GUIDE_ATTRIBUTE)) {
    for (const part of (m[1] ?? m[2] ?? m[3] ?? '').split(',')) {
      const url = part.trim();
      if (url && !guideUrls.includes(url)) guideUrls.push(url);
    }
  }
  return { guideUrls };
}
