// Mobile advertising on phones: banners and the interstitial of the Google Mobile Ads SDK,
// through the AdMob Capacitor plugin. The desktop path shows the backend's advertising
// pages in a frame instead and never comes here.
//
// The plugin draws one native banner at a time, docked to an edge of the screen, above
// the web view; it cannot sit inside scrolling content. So a banner belongs to the slot
// that asked for it last: while that slot is on screen the banner shows, and when the slot
// goes away the banner is removed (an older slot that is still on screen does not get it
// back; it keeps its reserved box).
import { isPhone } from './platform';

export type BannerFormat = 'large' | 'small';

/** A loaded banner; `release` removes it when its slot leaves the screen. */
export interface BannerHandle {
  release(): void;
}

/** A loaded interstitial, shown at most once. */
export interface InterstitialHandle {
  show(): Promise<void>;
}

export interface AdsPlatform {
  /** Initialises the SDK once (start-up on phones). Failures are swallowed. */
  initialize(): Promise<void>;
  /** Loads and shows a banner of `unitId`; null when it could not be loaded. */
  loadBanner(unitId: string, format: BannerFormat): Promise<BannerHandle | null>;
  /** Loads an interstitial of `unitId`; null when it could not be loaded. */
  loadInterstitial(unitId: string): Promise<InterstitialHandle | null>;
}

type AdMobModule = typeof import('@capacitor-community/admob');

let admobModule: Promise<AdMobModule> | null = null;
function admob(): Promise<AdMobModule> {
  admobModule ??= import('@capacitor-community/admob');
  return admobModule;
}

/** The Capacitor implementation (phones). */
export class CapacitorAds implements AdsPlatform {
  private initialized: Promise<void> | null = null;
  private bannerOwner = 0;
  private nextOwner = 1;

  initialize(): Promise<void> {
    this.initialized ??= admob()
      .then(({ AdMob }) => AdMob.initialize({}))
      .catch(() => undefined);
    return this.initialized;
  }

  async loadBanner(unitId: string, format: BannerFormat): Promise<BannerHandle | null> {
    try {
      await this.initialize();
      const { AdMob, BannerAdSize, BannerAdPosition } = await admob();
      const owner = this.nextOwner++;
      this.bannerOwner = owner;
      await AdMob.showBanner({
        adId: unitId,
        adSize: format === 'large' ? BannerAdSize.LEADERBOARD : BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
      });
      return {
        release: () => {
          if (this.bannerOwner !== owner) return;
          this.bannerOwner = 0;
          AdMob.removeBanner().catch(() => undefined);
        },
      };
    } catch {
      return null;
    }
  }

  async loadInterstitial(unitId: string): Promise<InterstitialHandle | null> {
    try {
      await this.initialize();
      const { AdMob } = await admob();
      await AdMob.prepareInterstitial({ adId: unitId });
      let shown = false;
      return {
        show: async () => {
          if (shown) return;
          shown = true;
          await AdMob.showInterstitial().catch(() => undefined);
        },
      };
    } catch {
      return null;
    }
  }
}

/** A recording stand-in for tests. */
export class FakeAds implements AdsPlatform {
  readonly banners: { unitId: string; format: BannerFormat; released: boolean }[] = [];
  readonly interstitials: { unitId: string; shown: number }[] = [];
  /** Whether the next loads succeed. */
  bannerLoads = true;
  interstitialLoads = true;

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  loadBanner(unitId: string, format: BannerFormat): Promise<BannerHandle | null> {
    if (!this.bannerLoads) return Promise.resolve(null);
    const entry = { unitId, format, released: false };
    this.banners.push(entry);
    return Promise.resolve({
      release: () => {
        entry.released = true;
      },
    });
  }

  loadInterstitial(unitId: string): Promise<InterstitialHandle | null> {
    if (!this.interstitialLoads) return Promise.resolve(null);
    const entry = { unitId, shown: 0 };
    this.interstitials.push(entry);
    return Promise.resolve({
      show: () => {
        entry.shown++;
        return Promise.resolve();
      },
    });
  }
}

/** The desktop path has no mobile ads: nothing ever loads. */
const noAds: AdsPlatform = {
  initialize: () => Promise.resolve(),
  loadBanner: () => Promise.resolve(null),
  loadInterstitial: () => Promise.resolve(null),
};

let current: AdsPlatform | null = null;

/** The advertising port of this platform. */
export function ads(): AdsPlatform {
  current ??= isPhone() ? new CapacitorAds() : noAds;
  return current;
}

/** Tests put another implementation in place; null goes back to the platform's own. */
export function useAdsPlatform(impl: AdsPlatform | null): void {
  current = impl;
}
