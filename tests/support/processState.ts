import { resetConfig } from '@/config';
import { setDetailsText } from '@/controller/vercanais/tmdb';
import { guideState } from '@/guide/state';
import { forgetGuideConnection } from '@/guide/store';
import { session } from '@/main/session';
import { setCatalogueLoaded } from '@/menu/flags';
import { panelControllers } from '@/menu/panel/controllers';
import { resetTranslate } from '@/translate';
import { messageBars } from '@/ui/messageBar';
import { overlays } from '@/ui/overlay';
import { catalogue, empty } from '@/vercanais/catalogue';

/**
 * Puts every process-wide value of the app back as a fresh start has it:
 * settings, text table, run language, catalogue lists and flag, the panel's
 * fields, the details text, open overlays and message bars. Call it where a
 * test file starts from a clean process (a `beforeEach`, a setup function).
 */
export function resetProcessState(): void {
  resetConfig();
  resetTranslate();
  session.currentLang = 'en1';
  setCatalogueLoaded(false);
  empty(catalogue.homeCanais);
  empty(catalogue.homeCategs);
  empty(catalogue.gridCanais);
  empty(catalogue.gridCategs);
  empty(catalogue.gridCategsAll);
  empty(catalogue.vercanais);
  catalogue.lastHomeLink = '';
  for (const field of panelControllers) field.text = '';
  setDetailsText('');
  overlays.closeAll();
  messageBars.clear();
  guideState.reset();
  forgetGuideConnection();
}
