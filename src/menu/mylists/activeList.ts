import { prefs, settings } from '@/prefs';

/** The list the app plays from: its name and link as saved, or null when there is none. */
export function activeList(): { name: string; link: string } | null {
  const [name, link] = prefs.read(settings.listaiptv);
  return link ? { name: name ?? '', link } : null;
}

/** Whether the saved list with this link is the active one. */
export function isActiveList(link: string): boolean {
  return activeList()?.link === link;
}
