/**
 * The app's one console writer. Every line goes through `mask`, so that no
 * password, credential-bearing stream link or API key reaches the console.
 */

const SECRET_KEYS = 'password|pass|pwd|api_key|apikey|token';
// A secret query value runs to the next "&", "#" or white space. Quotes do not
// end it: a typed password may hold one, and hiding a little more is harmless.
const QUERY_SECRET = new RegExp(`([?&;]|\\b)(${SECRET_KEYS})=([^&#\\s]*)`, 'gi');
// The same inside a link that was itself percent-encoded (a relayed link):
// "password%3D…" up to the encoded "&" ("%26").
const ENCODED_QUERY_SECRET = new RegExp(`(${SECRET_KEYS})%3D((?:(?!%26)[^&#\\s])*)`, 'gi');
// Xtream Codes stream links: /live/USER/PASS/…, /movie/USER/PASS/…, /series/USER/PASS/…
const XTREAM_PATH = /\/(live|movie|series|timeshift)\/([^/\s?#]+)\/([^/\s?#]+)(?=[/?#\s]|$)/gim;
// Xtream Codes live links without a kind: scheme://host/USER/PASS/STREAM-ID(.ext)
const XTREAM_BARE =
  /(\b[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+)\/([^/\s?#]+)\/([^/\s?#]+)\/(\d+(?:\.[a-z0-9]+)?)(?=[?#\s"']|$)/gim;
const URL_USERINFO = /(\b[a-z][a-z0-9+.-]*:\/\/)([^/\s:@"']+):([^/\s@]+)@/gi;

export const MASK = '***';

export function mask(text: string): string {
  return text
    .replace(QUERY_SECRET, (_m, lead: string, key: string) => `${lead}${key}=${MASK}`)
    .replace(ENCODED_QUERY_SECRET, (_m, key: string) => `${key}%3D${MASK}`)
    .replace(XTREAM_PATH, (_m, kind: string) => `/${kind}/${MASK}/${MASK}`)
    .replace(XTREAM_BARE, (_m, origin: string, _u: string, _p: string, id: string) => `${origin}/${MASK}/${MASK}/${id}`)
    .replace(URL_USERINFO, (_m, scheme: string, user: string) => `${scheme}${user}:${MASK}@`);
}

function show(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message;
  if (part === undefined) return 'null';
  if (part === null) return 'null';
  if (typeof part === 'object') {
    try {
      const own = (part as { toString?: () => string }).toString;
      if (own && own !== Object.prototype.toString) return String(part);
      return JSON.stringify(part);
    } catch {
      return String(part);
    }
  }
  return String(part);
}

type Sink = (line: string) => void;
let sink: Sink = (line) => console.log(line);

/** Writes one plain console line made of the given parts, masked. */
export function log(...parts: unknown[]): void {
  sink(mask(parts.map(show).join('')));
}

/** Tests point the logger elsewhere; returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const prev = sink;
  sink = next;
  return prev;
}
