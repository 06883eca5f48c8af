import { log } from '@/log';
import type { LoadedInterstitial } from '@/platform/types';

/** Shows a loaded interstitial; once it is dismissed or fails to show it is released and `after` runs. */
export function showInterstitial(ad: LoadedInterstitial, after: () => void = () => undefined): void {
  ad.show({
    onShown: () => log('ad onAdShowedFullScreenContent.'),
    onDismissed: () => {
      log(ad, ' onAdDismissedFullScreenContent.');
      ad.release();
      after();
    },
    onFailedToShow: (error) => {
      log(ad, ' onAdFailedToShowFullScreenContent: ', error);
      ad.release();
      after();
    },
  });
}
