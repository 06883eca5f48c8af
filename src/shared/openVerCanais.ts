import type { Canais_DB } from '@/BD/canais_db_fav';
import { pushRoute } from '@/navigation/session';

let handedOver: Canais_DB[] | null = null;

/** Opens the channel list with the gathered entries (the list object itself), their number and the language. */
export function openVerCanais(list: Canais_DB[], count: number, lang: string): void {
  handedOver = list;
  pushRoute('VerCanais', { count, lang });
}

/** The list handed to the channel list that is opening. */
export function handedOverList(fallback: Canais_DB[]): Canais_DB[] {
  return handedOver ?? fallback;
}
