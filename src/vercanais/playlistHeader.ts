import { hasControlCharacter } from '@/platform/shared/controlCharacters';
/** What the #EXTM3U first line of a playlist says. */
export interface PlaylistHeader {
  /** The programme guide links of its `url-tvg` / `x-tvg-url` attributes, in order, each once. */
  guideUrls: string[];
}

/** A guide attribute and its value: double-quoted, single-quoted or bare up to white space. */
const GUIDE_ATTRIBUTE = /(?:^|\s)(?:url-tvg|x-tvg-url)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"']+))/gi;

/**
 * Reads the header line of a playlist (`firstLine`, with or without its line
 * end). A line that is not an #EXTM3U header has no guide links. Comma-separated
 * lists are split; links are trimmed, and empty and repeated ones left out.
 */
export function readPlaylistHeader(firstLine: string): PlaylistHeader {
  const line = firstLine.replace(/^\ufeff/, '').replace(/[\r\n]+$/, '');
  const guideUrls: string[] = [];
  if (!line.startsWith('#EXTM3U')) return { guideUrls };
  for (const match of line.slice(7).matchAll(GUIDE_ATTRIBUTE)) {
    const value = match[1] ?? match[2] ?? match[3] ?? '';
    for (const part of value.split(',')) {
      const url = part.trim();
      if (url !== '' && !hasControlCharacter(url) && !guideUrls.includes(url)) guideUrls.push(url);
    }
  }
  return { guideUrls };
}
