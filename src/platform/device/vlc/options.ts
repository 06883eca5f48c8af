/**
 * react-native-vlc-media-player on Android drops the last init option (its
 * loop stops one short of the end), so the last one goes in twice there; iOS
 * passes every option.
 */
export function libVlcInitOptions(options: readonly string[], os: string): string[] {
  if (os === 'android' && options.length > 0) return [...options, options[options.length - 1]];
  return [...options];
}
