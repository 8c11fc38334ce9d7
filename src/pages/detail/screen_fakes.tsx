// Fakes shared by the detail and links screen tests.
import { runInAction } from 'mobx';
import { vi } from 'vitest';
import { AdsController, type AdLoader } from '../../controller/ads_controller';
import { DetailController } from '../../controller/detail_controller';
import type { GameRecord } from '../../controller/game_record';
import { registry } from '../../framework/registry';
import type { AdViewProps, BannerAd, NativeAd } from '../../platform/ads/ads_service';
import { installServices, type PlatformServices } from '../../platform/services';

export function fakeBanner(adUnitId: string): BannerAd {
  return {
    kind: 'banner',
    adUnitId,
    size: { width: 320, height: 50 },
    dispose: vi.fn(async () => undefined),
    toString: () => `Banner(${adUnitId})`,
  };
}

export function fakeNative(adUnitId: string): NativeAd {
  return {
    kind: 'native',
    adUnitId,
    templateStyle: { templateType: 'medium' },
    dispose: vi.fn(async () => undefined),
    toString: () => `Native(${adUnitId})`,
  };
}

/** Loads that are issued and never report, so a test sets every flag itself. */
const silentLoader: AdLoader = {
  loadBanner: async (id) => fakeBanner(id),
  loadNative: async (id) => fakeNative(id),
  loadInterstitial: async () => undefined,
  loadRewarded: async () => undefined,
};

const FakeAdView = ({ ad }: AdViewProps) => <div data-testid="ad-view" data-unit={ad.adUnitId} />;

export function game(fields: Partial<GameRecord> = {}): GameRecord {
  return {
    label: 'Star Quest',
    img_url: 'https://img.example.com/star.png',
    categorys: ['Action', 'RPG'],
    release_date: '2004-03-01',
    file_size: '12 MB',
    download_links: [],
    ...fields,
  };
}

/** A fresh registry with the two controllers the screens find, and fake services. */
export function setUpScreens() {
  registry.reset();
  const nav = { pushNamed: vi.fn() };
  const detail = registry.put(new DetailController({ registry, navigator: nav }));
  const ads = registry.put(new AdsController(silentLoader));
  const launch = vi.fn(async () => true);
  installServices({
    ads: { AdView: FakeAdView },
    urlLauncher: { launch },
  } as unknown as PlatformServices);
  return { detail, ads, nav, launch };
}

type ViewSlot = 'bannerDetailAd' | 'bannerDownload' | 'nativeDetail' | 'nativeDownload';
type ViewFlag =
  | 'isBannerDetailLoaded'
  | 'isBannerDownloadLoaded'
  | 'isNativeDetailLoaded'
  | 'isNativeDownloadLoaded';

/** Puts an ad in a slot and marks it loaded, as its loaded event would. */
export function loaded(ads: AdsController, slot: ViewSlot, flag: ViewFlag): void {
  runInAction(() => {
    if (slot === 'bannerDetailAd' || slot === 'bannerDownload') ads[slot] = fakeBanner(slot);
    else ads[slot] = fakeNative(slot);
    ads[flag] = true;
  });
}
