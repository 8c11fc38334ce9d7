// Fakes shared by the emulator screen tests.
import { vi } from 'vitest';
import { AdsController, type AdLoader } from '../../controller/ads_controller';
import { EmulatorController } from '../../controller/emu_controller';
import type { EmulatorRecord } from '../../controller/emulator_record';
import { registry } from '../../framework/registry';
import type { AdViewProps, BannerAd, NativeAd } from '../../platform/ads/ads_service';
import { installServices, type PlatformServices } from '../../platform/services';

/**
 * Builds a new object per call, so each fake ad has its own dispose spy and releases of one ad are
 * not counted on another.
 */
const disposable = () => ({ dispose: vi.fn(async () => undefined), toString: () => 'Ad' });

/** Loads that are issued and never report, so a test sets every flag itself. */
const silentLoader: AdLoader = {
  // Resolves with an ad object straight away, but takes no listener and so raises no loaded or
  // failed event.
  loadBanner: async (adUnitId, size) => ({ ...disposable(), kind: 'banner', adUnitId, size }),
  loadNative: async (adUnitId, templateStyle) => ({
    ...disposable(),
    kind: 'native',
    adUnitId,
    templateStyle,
  }),
  // Full-screen loads resolve with undefined, so no ad object is handed over by this route.
  loadInterstitial: async () => undefined,
  loadRewarded: async () => undefined,
};

/**
 * Puts the unit id into data-unit, which lets a test tell which ad is on screen.
 */
const FakeAdView = ({ ad }: AdViewProps) => <div data-testid="ad-view" data-unit={ad.adUnitId} />;

/**
 * The fields are spread last and win over the defaults, even when undefined: { links: undefined }
 * replaces the empty list.
 */
export function emulatorRecord(fields: Partial<EmulatorRecord> = {}): EmulatorRecord {
  return {
    label: 'Alpha',
    imageUrl: 'https://img.example.com/alpha.png',
    links: [],
    ...fields,
  };
}

/** A fresh registry with the ads and emulator controllers the screens find, and fake services. */
export function setUpEmulatorScreens() {
  // Comes before the puts, so that controllers from an earlier test are gone and the new ones stay
  // registered.
  registry.reset();
  const nav = { pushNamed: vi.fn<(name: string) => void>() };
  const download = vi.fn<(name: string, url: string) => Promise<void>>(async () => undefined);
  const ads = registry.put(new AdsController(silentLoader));
  // The catalogue reads as empty, so a test sets its own records; the nav and download spies are
  // returned for checking calls.
  const emu = registry.put(
    new EmulatorController({ registry, navigator: nav, readCatalogue: async () => [], download }),
  );
  // Only AdView is supplied, hence the cast through unknown.
  installServices({ ads: { AdView: FakeAdView } } as unknown as PlatformServices);
  return { ads, emu, nav, download };
}

export function bannerAd(adUnitId: string): BannerAd {
  return { ...disposable(), kind: 'banner', adUnitId, size: { width: 320, height: 50 } };
}

export function nativeAd(adUnitId: string): NativeAd {
  return { ...disposable(), kind: 'native', adUnitId, templateStyle: { templateType: 'medium' } };
}

/** Sets the screen width that the tiles read. */
export function setScreenWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
  // Setting innerWidth fires nothing by itself; the event tells mounted listeners to read the new
  // width.
  window.dispatchEvent(new Event('resize'));
}
