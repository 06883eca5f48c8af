import { prefs, settings } from '@/prefs';

/**
 * The link the user gave for a stream: the active list's, or the stream's
 * own when no list is active. The web relay reaches this machine and the
 * local network only for a link that is itself there.
 */
export function streamOrigin(link: string): string {
  const active = prefs.read(settings.listaiptv);
  return active.length >= 2 && active[1] ? active[1] : link;
}
