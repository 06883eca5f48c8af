import { type AdSlot, config } from '@/config';
import { platform } from '@/platform';

/** The ad-unit table: each slot's id for the running platform, none elsewhere. */
export class InitAds {
  private id(slot: AdSlot): string | undefined {
    const os = platform().device.os;
    if (os === 'android') return config().adUnits[slot].android;
    if (os === 'ios') return config().adUnits[slot].ios;
    return undefined;
  }

  interAdString(): string | undefined {
    return this.id('interAdString');
  }
  interOutroDia(): string | undefined {
    return this.id('interOutroDia');
  }
  bannerMenuString(): string | undefined {
    return this.id('bannerMenuString');
  }
  bannerVerFav(): string | undefined {
    return this.id('bannerVerFav');
  }
  bannerListas(): string | undefined {
    return this.id('bannerListas');
  }
  bannerExit(): string | undefined {
    return this.id('bannerExit');
  }
  bannerMaisApps(): string | undefined {
    return this.id('bannerMaisApps');
  }
}
