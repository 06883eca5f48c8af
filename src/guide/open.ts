import { pushRoute } from '@/navigation/session';
import { streamHeadersOf } from '@/shared/entry';

import type { MatchableEntry } from './matching';
import { guideState } from './state';

/** Opens the entry's guide page; nothing happens for an entry the guide does not know. */
export function openGuidePage(entry: MatchableEntry & { imagem?: string }): void {
  const m = guideState.match(entry);
  if (!m) return;
  const headers = streamHeadersOf(entry.hints);
  pushRoute('Guide', {
    channel: m.channel,
    shiftMs: m.shiftMs,
    titulo: entry.titulo,
    ...(entry.link !== undefined ? { link: entry.link } : {}),
    ...(entry.imagem !== undefined ? { imagem: entry.imagem } : {}),
    ...(headers ? { headers } : {}),
  });
}

/** The entry of the player's list with the played link (it has the playlist line's hints), else the played one. */
export function listedEntry<E extends { link: string }>(played: E, list: readonly E[]): E {
  return list.find((e) => e.link === played.link) ?? played;
}
