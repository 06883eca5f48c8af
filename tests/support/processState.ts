import { resetConfig } from '@/config';
import { forgetGuideLinksConnection } from '@/guide/links';
import { guideState } from '@/guide/state';
import { forgetGuideConnection } from '@/guide/store';
import { clearPanelFields } from '@/menu/panel/controllers';
import { session } from '@/navigation/session';
import { resetFavouriteFlag } from '@/shared/favourite';
import { markCatalogueStale } from '@/shared/flags';
import { setDetailsText } from '@/shared/tmdb';
import { resetTranslate } from '@/translate';
import { messageBars } from '@/ui/messageBar';
import { overlays } from '@/ui/overlay';
import { arrangements } from '@/vercanais/arrangement';
import { resetCatalogue } from '@/vercanais/catalogue';
import { accountStates } from '@/xtream/accountStore';
import { shortEpg } from '@/xtream/shortEpg';

/**
 * Puts every process-wide value of the app back as a fresh start has it:
 * settings, text table, run language, catalogue lists and flag, the panel's
 * fields, the details text, open overlays and message bars. Each value is
 * reset by asking its owner, never by writing it from here. Call it where a
 * test file starts from a clean process (a `beforeEach`, a setup function).
 */
export function resetProcessState(): void {
  resetConfig();
  resetTranslate();
  session.currentLang = 'en1';
  markCatalogueStale();
  resetCatalogue();
  clearPanelFields();
  setDetailsText('');
  resetFavouriteFlag();
  overlays.closeAll();
  messageBars.clear();
  guideState.reset();
  forgetGuideConnection();
  forgetGuideLinksConnection();
  accountStates.reset();
  shortEpg.reset();
  arrangements.forget();
}
