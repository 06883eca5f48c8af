import { withoutControlCharacters } from '@/platform/shared/controlCharacters';
import type { StreamHeaders } from '@/platform/types';

/**
 * react-native-vlc-media-player on Android drops the last init option and the
 * last media option (its loops stop one short of the end), so the last one
 * goes in twice there; iOS passes every option.
 */
export function libVlcInitOptions(options: readonly string[], os: string): string[] {
  if (os === 'android' && options.length > 0) return [...options, options[options.length - 1]];
  return [...options];
}

/** Text fit for one libVLC option: no line breaks or other control characters. */
function optionText(v: string): string {
  return withoutControlCharacters(v).trim();
}

/**
 * The entry's own User-Agent and Referer as options of its media
 * (":http-user-agent=…"): libVLC takes the User-Agent per input item only,
 * never from the player's own options. Both platforms pass media options
 * (iOS through the patch of the library).
 */
export function vlcHeaderOptions(headers: StreamHeaders | undefined): string[] {
  const out: string[] = [];
  const ua = headers?.userAgent ? optionText(headers.userAgent) : '';
  const ref = headers?.referrer ? optionText(headers.referrer) : '';
  if (ua) out.push(`:http-user-agent=${ua}`);
  if (ref) out.push(`:http-referrer=${ref}`);
  return out;
}
