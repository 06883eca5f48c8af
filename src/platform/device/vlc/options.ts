import type { StreamHeaders } from '@/platform/types';

/**
 * react-native-vlc-media-player on Android drops the last init option (its
 * loop stops one short of the end), so the last one goes in twice there; iOS
 * passes every option.
 */
export function libVlcInitOptions(options: readonly string[], os: string): string[] {
  if (os === 'android' && options.length > 0) return [...options, options[options.length - 1]];
  return [...options];
}

/** Text fit for one libVLC option: no line breaks or other control characters. */
function optionText(v: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
  return v.replace(/[\u0000-\u001f\u007f]/g, '').trim();
}

/**
 * The entry's own User-Agent and Referer as libVLC options: per media
 * (":http-user-agent=…") where the library passes media options (Android),
 * else for the whole player ("--http-user-agent=…", iOS, which takes init
 * options only).
 */
export function vlcHeaderOptions(headers: StreamHeaders | undefined, perMedia: boolean): string[] {
  const out: string[] = [];
  const mark = perMedia ? ':' : '--';
  const ua = headers?.userAgent ? optionText(headers.userAgent) : '';
  const ref = headers?.referrer ? optionText(headers.referrer) : '';
  if (ua) out.push(`${mark}http-user-agent=${ua}`);
  if (ref) out.push(`${mark}http-referrer=${ref}`);
  return out;
}
