/**
 * Why a stream did not play, in words the user can act on: the server
 * refused it (with its status), the server could not be reached, the link is
 * a web page and not a stream, the format cannot be played here, its manifest
 * names more segments than any real stream, the web build's relay refused it
 * itself (with its reason), or the stream stopped sending (it played, or was
 * answered, and then the picture stood still for the player's stall limit
 * while it tried to go on).
 */
import { log } from '@/log';
import { platform } from '@/platform';
import {
  LOCAL_ADDRESS_REFUSED,
  MANIFEST_SEGMENTS_REFUSED,
  RELAY_REFUSED_IN_ERROR,
  type RelayRefusal,
  type StreamHeaders,
} from '@/platform/types';
import { STREAM_STALLED_ERROR } from '@/platform/video';
import { prefs, settings } from '@/prefs';
import type { Translate } from '@/translate';

export type PlayFailure =
  | { kind: 'refused'; status: number }
  | { kind: 'unreachable' }
  | { kind: 'webPage' }
  | { kind: 'format' }
  /** A list from the internet pointed at this machine or the local network (refused before any request). */
  | { kind: 'localAddress' }
  /** A DASH manifest naming more segments than any real stream (`segments`: how many), refused before it was expanded. */
  | { kind: 'manifest'; segments: number }
  /** The web build's relay refused the request itself: the stream's server was never asked. */
  | { kind: 'relay'; reason: RelayRefusal }
  | { kind: 'stalled' };

/** Statuses the relay gives its own refusals besides the server's (502 and 504 are asked about anyway). */
const RELAY_OWN_STATUSES = new Set([400, 403, 405, 500, 503]);

/** Containers that carry a picture: a stream of one that plays without a picture has a video it cannot decode. */
const PICTURE_CONTAINERS = ['.mkv', '.mp4', '.m4v', '.mov', '.avi', '.webm'];

/**
 * Whether a link's stream has a picture to show, by its path: a video file (an MKV, an MP4…), where a
 * live stream or a radio may carry sound alone.
 */
export function expectsPicture(link: string): boolean {
  let path: string;
  try {
    path = new URL(link).pathname.toLowerCase();
  } catch {
    // Not a link: nothing says what it carries.
    return false;
  }
  return PICTURE_CONTAINERS.some((ext) => path.endsWith(ext));
}

/** Played this long without a picture, a video file's picture cannot be decoded here. */
export const NO_PICTURE_AFTER_MS = 1500;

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
  from: string = activeListLink() ?? link,
): Promise<PlayFailure> {
  if (isWebPageLink(link)) return { kind: 'webPage' };
  if (errorText.includes(LOCAL_ADDRESS_REFUSED)) return { kind: 'localAddress' };
  if (errorText.startsWith(STREAM_STALLED_ERROR)) return { kind: 'stalled' };
  if (errorText.includes(MANIFEST_SEGMENTS_REFUSED)) {
    return { kind: 'manifest', segments: Number(/\((\d+) segments/.exec(errorText)?.[1] ?? 0) };
  }
  // The engine read the relay's own refusal on a piece of the stream: nothing more to ask.
  const relayKind = errorText.includes(RELAY_REFUSED_IN_ERROR)
    ? /^\w+/.exec(errorText.slice(errorText.indexOf(RELAY_REFUSED_IN_ERROR) + RELAY_REFUSED_IN_ERROR.length))?.[0]
    : undefined;
  if (relayKind !== undefined) return { kind: 'relay', reason: relayRefusalOf(relayKind) };
  const status = statusInError(errorText);
  // A 502 or 504 may be the relay's own word that it got no answer, and a status the relay
  // refuses with may be its own word too where the link went through it: the check below tells.
  if (status !== null && status !== 502 && status !== 504 && !(await relayMayHaveSaid(link, status))) {
    return { kind: 'refused', status };
  }
  let answer;
  try {
    answer = await platform().http.inspect(link, headers, INSPECT_TIMEOUT_MS, from);
  } catch (e) {
    log('stream check: ', e instanceof Error ? e.name : 'failed');
    return { kind: 'unreachable' };
  }
  if (answer.relayRefusal) return { kind: 'relay', reason: answer.relayRefusal };
  // The relay did not refuse the link itself: the engine's status (of the link or of a piece of it) stands.
  if (status !== null && status !== 502 && status !== 504) return { kind: 'refused', status };
  if (answer.status >= 400) return { kind: 'refused', status: answer.status };
  const type = (answer.contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'text/html' || type === 'application/xhtml+xml') return { kind: 'webPage' };
  return { kind: 'format' };
}

function relayRefusalOf(kind: string): RelayRefusal {
  return kind === 'header' || kind === 'address' || kind === 'busy' ? kind : 'other';
}

async function relayMayHaveSaid(link: string, status: number): Promise<boolean> {
  if (!RELAY_OWN_STATUSES.has(status)) return false;
  try {
    return (await platform().http.relayed?.(link)) === true;
  } catch {
    // Not known: the engine's status stands.
    return false;
  }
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
    case 'localAddress':
      return t.playLocalAddress;
    case 'manifest':
      return t.playManifest.replace('{count}', String(f.segments));
    case 'relay':
      return f.reason === 'header'
        ? t.relayRefusedHeader
        : f.reason === 'address'
          ? t.relayRefusedAddress
          : f.reason === 'busy'
            ? t.relayBusy
            : t.relayRefused;
    case 'stalled':
      return t.playStalled;
  }
}
