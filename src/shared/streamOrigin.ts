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

/**
 * The link an entry is judged by: the list it was stored from (a favourite
 * or a recent keeps it; '' for a row stored before that was kept, judged as
 * a public list's), or else the active list's as above.
 */
export function entryOrigin(e: { link: string; lista?: string }): string {
  return e.lista ?? streamOrigin(e.link);
}
