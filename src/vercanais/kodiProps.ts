import type { EntryHints } from '@/BD/entryHints';
import { withoutControlCharacters } from '@/platform/shared/controlCharacters';
import type { StreamDrm } from '@/platform/types';

/**
 * The #KODIPROP lines a list writes for Kodi's inputstream.adaptive before a link: which key system
 * opens a protected stream (license_type) and its keys or licence server (license_key, or the newer
 * drm_legacy). Other properties are left out.
 *
 *   #KODIPROP:inputstream.adaptive.license_type=clearkey            (or org.w3.clearkey)
 *   #KODIPROP:inputstream.adaptive.license_key=KID:KEY[,KID:KEY]    (hex), W3C JSON {"keys":[…]}, or a link
 *   #KODIPROP:inputstream.adaptive.license_type=com.widevine.alpha
 *   #KODIPROP:inputstream.adaptive.license_key=https://licence.example/|Header=value|…
 *   #KODIPROP:inputstream.adaptive.drm_legacy=org.w3.clearkey|KID:KEY,…|headers
 */
export function readKodiProp(line: string, hints: EntryHints | undefined): EntryHints | undefined {
  const colon = line.indexOf(':');
  const eq = line.indexOf('=', colon + 1);
  if (colon < 0 || eq < 0) return hints;
  const name = line
    .slice(colon + 1, eq)
    .trim()
    .toLowerCase();
  const value = line.slice(eq + 1).trim();
  if (value === '') return hints;
  if (name === 'inputstream.adaptive.license_type') {
    const type = keySystem(value);
    return type === null ? hints : withDrm(hints, { ...hints?.drm, type });
  }
  if (name === 'inputstream.adaptive.license_key') {
    return withDrm(hints, { type: hints?.drm?.type ?? 'clearkey', ...licence(value) });
  }
  if (name === 'inputstream.adaptive.drm_legacy') {
    const [system, keyOrServer = '', headers = ''] = value.split('|');
    const type = keySystem(system);
    if (type === null) return hints;
    const drm: StreamDrm = { type, ...licence(keyOrServer) };
    const serverHeaders = headerPairs(headers);
    if (drm.server !== undefined && serverHeaders !== undefined) drm.serverHeaders = serverHeaders;
    return withDrm(hints, drm);
  }
  return hints;
}

function withDrm(hints: EntryHints | undefined, drm: StreamDrm): EntryHints {
  return { ...hints, drm };
}

/** The key system a license_type names; null: one the app does not know. */
function keySystem(value: string): StreamDrm['type'] | null {
  const v = value.trim().toLowerCase();
  if (v === 'clearkey' || v === 'org.w3.clearkey') return 'clearkey';
  if (v === 'com.widevine.alpha' || v === 'widevine') return 'widevine';
  if (v === 'com.microsoft.playready' || v === 'playready') return 'playready';
  return null;
}

/** What a license_key gives: ClearKey keys (hex pairs or the W3C JSON form), or a licence server and its headers. */
function licence(value: string): Pick<StreamDrm, 'keys' | 'server' | 'serverHeaders'> {
  const v = value.trim();
  if (/^https?:\/\//i.test(v)) {
    // Kodi's form: URL|headers|post data|response wrapper.
    const [server, headers = ''] = v.split('|');
    const serverHeaders = headerPairs(headers);
    return serverHeaders === undefined ? { server } : { server, serverHeaders };
  }
  if (v.startsWith('{')) return { keys: jsonKeys(v) };
  const keys: Record<string, string> = {};
  for (const pair of v.split(',')) {
    const [kid, key] = pair.split(':').map((x) => x.trim().toLowerCase());
    if (kid && key && /^[0-9a-f]{32}$/.test(kid) && /^[0-9a-f]{32}$/.test(key)) keys[kid] = key;
  }
  return Object.keys(keys).length > 0 ? { keys } : {};
}

/** {"keys":[{"kty":"oct","kid":…,"k":…}]} (base64url) or {"KID":"KEY"}: the keys in hex. */
function jsonKeys(text: string): Record<string, string> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: no keys.
    return undefined;
  }
  const keys: Record<string, string> = {};
  const list = (parsed as { keys?: unknown }).keys;
  if (Array.isArray(list)) {
    for (const k of list as Array<{ kid?: unknown; k?: unknown }>) {
      const kid = typeof k.kid === 'string' ? base64UrlToHex(k.kid) : null;
      const key = typeof k.k === 'string' ? base64UrlToHex(k.k) : null;
      if (kid && key) keys[kid] = key;
    }
  } else if (parsed !== null && typeof parsed === 'object') {
    for (const [kid, key] of Object.entries(parsed as Record<string, unknown>)) {
      if (typeof key === 'string' && /^[0-9a-f]{32}$/i.test(kid) && /^[0-9a-f]{32}$/i.test(key)) {
        keys[kid.toLowerCase()] = key.toLowerCase();
      }
    }
  }
  return Object.keys(keys).length > 0 ? keys : undefined;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A base64url (or base64) text of 16 bytes in hex; null when it is not one. */
export function base64UrlToHex(text: string): string | null {
  const t = text.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  let bits = 0;
  let value = 0;
  let hex = '';
  for (const c of t) {
    const d = B64.indexOf(c);
    if (d < 0) return null;
    value = (value << 6) | d;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      hex += ((value >> bits) & 0xff).toString(16).padStart(2, '0');
    }
  }
  return hex.length === 32 ? hex : null;
}

/** "Name=value&Name2=value2" (values URL-encoded): the headers; undefined when none. */
function headerPairs(text: string): Record<string, string> | undefined {
  const out: Record<string, string> = {};
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    let value = pair.slice(eq + 1);
    try {
      value = decodeURIComponent(value);
    } catch {
      // Not URL-encoded: as it stands.
    }
    // A header value goes out without control characters.
    out[pair.slice(0, eq).trim()] = withoutControlCharacters(value);
  }
  return Object.keys(out).length > 0 ? out : undefined;
}
