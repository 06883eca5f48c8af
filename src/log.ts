/**
 * The app's one console writer. Every line goes through `mask`, so that no
 * password, credential-bearing stream link or API key reaches the console.
 */

// A key is secret when its name ends in one of these ("userpassword",
// "access_token", "x-api-key" too).
const SECRET_KEYS =
  '[\\w-]*?(?:password|passwd|pass|pwd|pw|senha|api_key|apikey|token|auth|key|secret|authorization|cookie)';
// A secret query value runs to the next "&" or the end of the line: a typed
// password may hold a quote, a space or a "#", and hiding a little more is
// harmless.
const QUERY_SECRET = new RegExp(`([?&;]|\\b)(${SECRET_KEYS})=([^&\\r\\n]*)`, 'gi');
// "password": "…" in JSON text (escaped quotes included).
const JSON_SECRET = new RegExp(`("${SECRET_KEYS}"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
// A header line's credentials: "Authorization: Basic …", "Cookie: …".
const HEADER_SECRET =
  /(\b(?:proxy-)?authorization\s*[:=]\s*(?:(?:basic|bearer|digest|token)\s+)?|\b(?:cookie|set-cookie)\s*:\s*)[^\r\n"']+/gi;
// user:password@host without a scheme ("bob:hunter2@s.tv:8080/list"); the
// password runs to the last "@" before the host.
const BARE_USERINFO = /(^|[\s"'(<[=,;])([^\s:@/"'<>]+):([^\s/]+)@(?=[a-z0-9.-]+(?::\d+)?(?:[/?#\s"')>,;]|$))/gim;
// Xtream Codes stream links: /live/USER/PASS/…, /movie/…, /series/…, /timeshift/…, /play/…
const XTREAM_PATH = /\/(live|movie|series|timeshift|play)\/([^/\s]+)\/([^/\s]+)(?=[/\s]|$)/gim;
// Xtream Codes live links without a kind: scheme://host/USER/PASS/STREAM-ID(.ext)
const XTREAM_BARE =
  /(\b[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+)\/([^/\s?#]+)\/([^/\s?#]+)\/(\d+(?:\.[a-z0-9]+)?)(?=[?#\s"']|$)/gim;
// user:password@ before the host: the password runs to the last "@" before
// the path, so that one holding "@" (or "#", "?") is hidden whole.
const URL_USERINFO = /(\b[a-z][a-z0-9+.-]*:\/\/)([^/\s:@"']+):([^/\r\n]*)@(?=[^\s/@]*(?:[/?#\s"']|$))/gi;

export const MASK = '***';

function maskOnce(text: string): string {
  return text
    .replace(JSON_SECRET, (_m, lead: string) => `${lead}"${MASK}"`)
    .replace(HEADER_SECRET, (_m, lead: string) => `${lead}${MASK}`)
    .replace(QUERY_SECRET, (_m, lead: string, key: string) => `${lead}${key}=${MASK}`)
    .replace(XTREAM_PATH, (_m, kind: string) => `/${kind}/${MASK}/${MASK}`)
    .replace(XTREAM_BARE, (_m, origin: string, _u: string, _p: string, id: string) => `${origin}/${MASK}/${MASK}/${id}`)
    .replace(URL_USERINFO, (_m, scheme: string, user: string) => `${scheme}${user}:${MASK}@`)
    .replace(BARE_USERINFO, (_m, lead: string, user: string) => `${lead}${user}:${MASK}@`);
}

/** Percent-decodes every well-formed run, leaving the rest (a lone "%") as it is. */
function decodeLoosely(text: string): string {
  return text.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** Encoded links (a relay link holds one, sometimes encoded twice) are looked into this deep. */
const DECODE_ROUNDS = 3;

/**
 * The text with every password, credential in a link and key replaced by
 * "***". Percent-encoded links are decoded and looked at too; when one hides
 * a secret, the line is written in that decoded form, masked.
 */
export function mask(text: string): string {
  let out = maskOnce(text);
  let probe = out;
  for (let i = 0; i < DECODE_ROUNDS; i++) {
    const decoded = decodeLoosely(probe);
    if (decoded === probe) break;
    const masked = maskOnce(decoded);
    if (masked !== decoded) out = masked;
    probe = masked;
  }
  return out;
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
