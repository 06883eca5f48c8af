/**
 * Where a list's guides come from, all read in this order (the first one
 * winning where two cover a channel): the guide links the user set for the
 * list; the playlist's own header (`url-tvg` / `x-tvg-url` on its
 * first line); for an Xtream Codes list, its server's `xmltv.php` with the
 * list's user and password.
 */
import { log } from '@/log';
import { platform } from '@/platform';
import { decodeUtf8 } from '@/platform/shared/utf8';
import { playlistFileIn } from '@/vercanais/checkFile';
import { readPlaylistHeader } from '@/vercanais/playlistHeader';

import { userGuideLink } from './links';

/** The first line of a playlist is looked for in this many first bytes. */
const HEADER_BYTES = 64 * 1024;

/** The `xmltv.php` of an Xtream Codes playlist link ("…/get.php?username=…&password=…"), or null. */
export function xtreamGuideLink(listLink: string): string | null {
  let u: URL;
  try {
    u = new URL(listLink);
  } catch {
    // Not a link at all: no server to ask.
    return null;
  }
  if (!u.pathname.endsWith('/get.php')) return null;
  const user = u.searchParams.get('username');
  const pass = u.searchParams.get('password');
  if (!user || !pass) return null;
  const guide = new URL(u.pathname.replace(/get\.php$/, 'xmltv.php'), u.origin);
  guide.searchParams.set('username', user);
  guide.searchParams.set('password', pass);
  return guide.toString();
}

/** The first line of the downloaded playlist file ('' when there is none). */
export async function playlistFirstLine(): Promise<string> {
  const { files } = platform();
  try {
    const pieces = await files.openPieces(playlistFileIn(await files.temporaryDirectory()), HEADER_BYTES);
    try {
      const head = (await pieces.next()) ?? new Uint8Array(0);
      const nl = head.indexOf(10);
      // A line cut in the middle of a character is still a line: drop the broken end.
      let line = decodeUtf8(nl >= 0 ? head.subarray(0, nl) : head);
      for (let cut = 1; line === null && cut < 4 && head.length > cut; cut++) {
        line = decodeUtf8(head.subarray(0, (nl >= 0 ? nl : head.length) - cut));
      }
      return (line ?? '').replace(/\r$/, '');
    } finally {
      await pieces.close();
    }
  } catch (e) {
    log('guide: no playlist header: ', e);
    return '';
  }
}

/**
 * A guide link to download and the link the user gave for it, which the web
 * relay judges it by: a link the user typed vouches for itself; one taken
 * from the list (its header, its Xtream `xmltv.php`) reaches only what the
 * list's own link may.
 */
export interface GuideSource {
  link: string;
  from: string;
}

/** Every link of the list's guides, in order (the user's first), without repeats. */
export async function guideLinksFor(listLink: string): Promise<GuideSource[]> {
  let own = '';
  try {
    own = await userGuideLink(listLink);
  } catch (e) {
    log('guide: user link unread: ', e);
  }
  // The user's links (several may be given, separated by commas or spaces) come before the playlist's own.
  const typed = own.split(/[\s,]+/).filter((l) => l !== '');
  const fromList: string[] = [...readPlaylistHeader(await playlistFirstLine()).guideUrls];
  const xtream = xtreamGuideLink(listLink);
  if (xtream) fromList.push(xtream);
  const sources = [
    ...typed.map((link) => ({ link, from: link })),
    ...fromList.map((link) => ({ link, from: listLink })),
  ];
  return sources.filter((s, i) => sources.findIndex((o) => o.link === s.link) === i);
}
