import { fetch } from 'expo/fetch';
import { File } from 'expo-file-system';

import { withoutControlCharacters } from '@/platform/shared/controlCharacters';
import { DEFAULT_IDLE_TIMEOUT_MS, DEFAULT_TOTAL_TIMEOUT_MS, getTextWithin, Watchdog } from '@/platform/shared/watchdog';
import { type HttpClient, HttpStatusError, type StreamHeaders } from '@/platform/types';

/** expo-file-system wants "file://" links; the file store hands out plain paths or links. */
function fileAt(path: string): File {
  return new File(path.startsWith('/') ? `file://${path}` : path);
}

/** expo-file-system reports an error status only in its message ("response has status 404"). */
export function statusInMessage(error: unknown): number | null {
  const text = error instanceof Error ? error.message : String(error);
  const m = /status(?: code)?\D{0,3}(\d{3})\b/i.exec(text);
  return m ? Number(m[1]) : null;
}

/** The request headers an entry's stream headers stand for. */
export function headerFields(h: StreamHeaders | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  // A header value never holds a line break (nor any other control character).
  const clean = (v: string) => withoutControlCharacters(v).trim();
  if (h?.userAgent && clean(h.userAgent)) out['User-Agent'] = clean(h.userAgent);
  if (h?.referrer && clean(h.referrer)) out.Referer = clean(h.referrer);
  return out;
}

export const http: HttpClient = {
  // expo/fetch honours redirect: 'manual' on Android and iOS, so the 3xx itself
  // comes back with its headers.
  probe: (url, timeoutMs) =>
    Watchdog.within(timeoutMs, async (dog) => {
      const res = await fetch(url, { redirect: 'manual', signal: dog.signal });
      const answer = { status: res.status, location: res.headers.get('location') };
      // The body is never read: drop the connection.
      dog.cancel();
      return answer;
    }),

  inspect: (url, headers, timeoutMs) =>
    Watchdog.within(timeoutMs, async (dog) => {
      const res = await fetch(url, { headers: { Range: 'bytes=0-1', ...headerFields(headers) }, signal: dog.signal });
      const answer = { status: res.status, contentType: res.headers.get('content-type') };
      // The body is never read: drop the connection.
      dog.cancel();
      return answer;
    }),

  download: (url, destPath, options = {}) =>
    Watchdog.within(
      options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS,
      async (dog) => {
        try {
          await File.downloadFileAsync(url, fileAt(destPath), {
            idempotent: true,
            signal: dog.signal,
            onProgress: ({ bytesWritten, totalBytes }) => {
              dog.kick();
              options.onProgress?.(bytesWritten, totalBytes);
            },
          });
        } catch (e) {
          const status = dog.expired ? null : statusInMessage(e);
          if (status !== null && status >= 300) throw new HttpStatusError(status);
          throw e;
        }
      },
      options.totalTimeoutMs ?? DEFAULT_TOTAL_TIMEOUT_MS,
    ),

  getText: (url, timeoutMs) => getTextWithin(fetch, url, timeoutMs),
};
