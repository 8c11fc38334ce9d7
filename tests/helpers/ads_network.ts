import { vi } from 'vitest';
import { adUnitNames } from '../../src/config/ad_slots';
import type { AdNetworkKnobs } from '../../src/config/settings';
import { AdsController, type AdUnits } from '../../src/controller/ads_controller';
import {
  createHouseAdsService,
  type HouseAdsService,
} from '../../src/platform/ads/house/house_ads_service';
import type { HouseManifest } from '../../src/platform/ads/house/manifest';

/** One creative of each kind, so unit tests need no fetch. */
export const tinyManifest: HouseManifest = {
  banners: [
    {
      id: 'b1',
      image: 'b1.svg',
      alt: 'Banner one',
      width: 320,
      height: 50,
      advertiser: 'Banner Co',
      link: 'https://banner.example.com/',
    },
  ],
  natives: [
    {
      id: 'n1',
      headline: 'Native headline',
      body: 'Native body text',
      callToAction: 'Install',
      advertiser: 'Native Co',
      icon: 'n1_icon.svg',
      image: 'n1_image.svg',
      link: 'https://native.example.org/',
    },
  ],
  interstitials: [
    {
      id: 'i1',
      headline: 'Interstitial headline',
      body: 'Interstitial body',
      callToAction: 'Play now',
      advertiser: 'Inter Co',
      image: 'i1.svg',
      background: '#000000',
      link: 'https://inter.example.net/',
    },
  ],
  rewarded: [
    {
      id: 'r1',
      headline: 'Rewarded headline',
      body: 'Rewarded body',
      callToAction: 'Learn more',
      advertiser: 'Reward Co',
      image: 'r1.svg',
      background: '#000000',
      link: 'https://reward.example.com/',
    },
  ],
};

/** Distinct unit ids in the slots' order, so a test sees which slot asked for which unit. */
export const testUnits = Object.fromEntries(
  adUnitNames.map((unit, i) => [unit, `pub-test/${i + 1}`]),
) as AdUnits;

/** Records the back entries that full-screen ads open, like the navigator does. */
export function fakeOverlays() {
  const open: Array<() => void> = [];
  return {
    open,
    overlays: {
      open(close: () => void) {
        open.push(close);
        return () => {
          const i = open.indexOf(close);
          if (i >= 0) open.splice(i, 1);
        };
      },
    },
    /** The system back: closes the top overlay. */
    back() {
      open[open.length - 1]?.();
    },
  };
}

export interface HouseNetworkOptions {
  knobs?: Partial<AdNetworkKnobs>;
  /** Values handed out by the network's random source in order, then 0. */
  random?: number[];
  manifest?: HouseManifest | (() => Promise<unknown>);
  /** How the controller defers the home reload past a press's frame; at once by default. */
  afterFrame?: (work: () => void) => void;
}

/** The house network with its knobs, a scripted random source and in-memory creatives. */
export function houseNetwork(options: HouseNetworkOptions = {}) {
  const knobs: AdNetworkKnobs = {
    latencyMs: 0,
    fillRate: 1,
    showFailRate: 0,
    rewardSeconds: 0,
    ...options.knobs,
  };
  const randoms = [...(options.random ?? [])];
  const openLink = vi.fn<(url: string) => void>();
  const back = fakeOverlays();
  const service: HouseAdsService = createHouseAdsService({
    knobs,
    openLink,
    overlays: back.overlays,
    random: () => randoms.shift() ?? 0,
    manifest: options.manifest ?? tinyManifest,
    assetBase: '/ads/',
  });
  return { service, knobs, openLink, randoms, ...back };
}

/** An ads controller on the house network, with console lines captured. */
export function adsOnHouseNetwork(options: HouseNetworkOptions = {}) {
  const net = houseNetwork(options);
  const calls = {
    banner: vi.spyOn(net.service, 'loadBanner'),
    native: vi.spyOn(net.service, 'loadNative'),
    interstitial: vi.spyOn(net.service, 'loadInterstitial'),
    rewarded: vi.spyOn(net.service, 'loadRewarded'),
  };
  const controller = new AdsController({
    ads: net.service,
    units: testUnits,
    afterFrame: options.afterFrame,
  });
  return { ...net, controller, calls };
}

/** Captures the debug log; `lines()` gives what was printed since. */
export function captureLog() {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return {
    lines: () => spy.mock.calls.map((c) => String(c[0])),
    clear: () => spy.mockClear(),
  };
}

/** Runs every timer due within `ms` (default: a few chained zero-delay steps), with promise jobs between. */
export const advance = (ms = 10) => vi.advanceTimersByTimeAsync(ms);
