/**
 * Why a stream did not play, in words the user can act on: the server
 * refused it (with its status), the server could not be reached, the link is
 * a web page and not a stream, the format cannot be played here, or the
 * stream stopped sending (it played, or was answered, and then the picture
 * stood still for the player's stall limit while it tried to go on).
 */
import { log } from '@/log';
import { platform } from '@/platform';
import type { StreamHeaders } from '@/platform/types';
import { STREAM_STALLED_ERROR } from '@/platform/video';
import { prefs, settings } from '@/prefs';
import type { Translate } from '@/translate';

export type PlayFailure =
  | { kind: 'refused'; status: number }
  | { kind: 'unreachable' }
  | { kind: 'webPage' }
  | { kind: 'format' }
  | { kind: 'stalled' };

/** How long the check of a failed stream waits for its server. */
export const INSPECT_TIMEOUT_MS = 8000;

/** Sites whose links open a page with a player of its own, never a stream a player can open. */
const PAGE_SITES = ['youtube.com', 'youtu.be', 'twitch.tv', 'dailymotion.com', 'vimeo.com', 'facebook.com'];

/** Whether the link is a page of a video site (or an .html page), never a stream. */
export function isWebPageLink(link: string): boolean {
  let u: URL;
  try {
    u = new URL(link);
  } catch {
    // Not a link at all: nothing says it is a page.
    return false;
  }
  const host = u.hostname.toLowerCase();
  if (PAGE_SITES.some((site) => host === site || host.endsWith(`.${site}`))) return true;
  const path = u.pathname.toLowerCase();
  return path.endsWith('.html') || path.endsWith('.htm');
}

/** An error status an engine put into its error text ("… (403)", "status 404", "HTTP 403", "Response code: 410"). */
export function statusInError(text: string): number | null {
  const m = /(?:\((\d{3})\)|status(?: code)?:? ?(\d{3})|http ?(\d{3})|response code:? ?(\d{3}))/i.exec(text);
  const status = m ? Number(m[1] ?? m[2] ?? m[3] ?? m[4]) : NaN;
  return status >= 400 && status <= 599 ? status : null;
}

/**
 * Works out why `link` failed: the link itself, the status in the engine's
 * error text, and else one request for its first bytes with the entry's
 * headers (its status, or an HTML answer, or no answer at all). A server that
 * answers well leaves the format as the reason. A player that gave up a
 * stream standing still (its error text starts with STREAM_STALLED_ERROR)
 * has its own reason, with no request: the stream stopped sending, whatever
 * its server answers now. Never rejects.
 */
export async function diagnosePlayFailure(
  link: string,
  errorText: string,
  headers: StreamHeaders = {},
): Promise<PlayFailure> {
  if (isWebPageLink(link)) return { kind: 'webPage' };
  if (errorText.startsWith(STREAM_STALLED_ERROR)) return { kind: 'stalled' };
  const status = statusInError(errorText);
  // A 502 or 504 may be the relay's own word that it got no answer: the check below tells.
  if (status !== null && status !== 502 && status !== 504) return { kind: 'refused', status };
  let answer;
  try {
    answer = await platform().http.inspect(link, headers, INSPECT_TIMEOUT_MS, activeListLink() ?? link);
  } catch (e) {
    log('stream check: ', e instanceof Error ? e.name : 'failed');
    return { kind: 'unreachable' };
  }
  if (answer.status >= 400) return { kind: 'refused', status: answer.status };
  const type = (answer.contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'text/html' || type === 'application/xhtml+xml') return { kind: 'webPage' };
  return { kind: 'format' };
}

/** The link of the active list, where the played entries come from. */
function activeListLink(): string | undefined {
  return prefs.read(settings.listaiptv)[1];
}

/** The sentence for a failure, in the app's language. */
export function playFailureText(f: PlayFailure, t: Translate): string {
  switch (f.kind) {
    case 'refused':
      return t.playRefused.replace('{status}', String(f.status));
    case 'unreachable':
      return t.playUnreachable;
    case 'webPage':
      return t.playWebPage;
    case 'format':
      return t.playFormat;
    case 'stalled':
      return t.playStalled;
  }
}
