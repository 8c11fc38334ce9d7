/*
 * Builds an ads service that serves creatives from a manifest instead of a remote ad network.
 * Every load goes through outcome, which waits for the manifest and the configured latency, then
 * yields a creative or a HouseAdError. Banners and native ads are handed to the caller at once and
 * settled later, while full-screen ads are constructed only once a creative has been picked. The
 * loads share one cached manifest promise, and the full-screen ads share one presenter with
 * OverlayHost, which draws them. Calling initialize first is optional, since each load asks for
 * the manifest itself.
 */
import type { AdNetworkKnobs } from '../../../config/settings';
import {
  adUnitForm,
  type AdListener,
  type AdsService,
  type AdSize,
  type BannerAd,
  type FullScreenLoadCallback,
  type InterstitialAd,
  type NativeAd,
  type NativeTemplateStyle,
  type RequestConfiguration,
  type RewardedAd,
} from '../ads_service';
import { lazyView } from '../../../framework/lazy_page';
import { logFailure } from '../../../framework/log';
import { whenIdle } from '../../idle';
import { createFullScreenHost } from './overlay_host';
import {
  HouseAdError,
  HouseBannerAd,
  HouseInterstitialAd,
  HouseNativeAd,
  HouseRewardedAd,
  loadError,
  type HouseContext,
} from './house_ads';
import { ManifestError } from './errors';
import { parseManifest, type HouseManifest } from './manifest';
import { Presenter, type OverlayPort } from './presenter';

export interface HouseAdsOptions {
  /** Read at every load and show, so changing a field takes effect at once. */
  knobs: AdNetworkKnobs;
  openLink: (url: string) => void;
  overlays: OverlayPort;
  random?: () => number;
  /** Where the manifest and the images are served; the app's own origin by default. */
  assetBase?: string;
  /** Creatives given directly, or another way to read them, instead of the fetch (tests). */
  manifest?: HouseManifest | (() => Promise<unknown>);
}

export interface HouseAdsService extends AdsService {
  readonly knobs: AdNetworkKnobs;
  readonly requestConfiguration: RequestConfiguration | null;
}

// Banners and native ads are drawn from a chunk of their own, fetched when the first ad loads.
const adView = lazyView(() => import('./house_ad_view').then((m) => m.createHouseAdView()));

export const preloadAdView = adView.preload;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** The embedded ad network: creatives served by the app itself, so it works offline. */
export function createHouseAdsService(options: HouseAdsOptions): HouseAdsService {
  const assetBase = options.assetBase ?? '/assets/ads/';
  const presenter = new Presenter(options.overlays, assetBase, options.openLink);
  // Holds the caller's knobs object itself, not a copy. Field changes reach later loads, but
  // assigning a new object to options.knobs after creation does not.
  const ctx: HouseContext = {
    assetBase,
    knobs: options.knobs,
    presenter,
    openLink: options.openLink,
    random: options.random ?? Math.random,
  };
  let requestConfiguration: RequestConfiguration | null = null;

  const source = options.manifest;
  // A manifest passed as an object is used as it is, while the result of a function or a fetch
  // goes through parseManifest. The async wrapper also turns a synchronous throw from the function
  // into a rejection.
  const readManifest =
    typeof source === 'function'
      ? async () => parseManifest(await source())
      : source
        ? () => Promise.resolve(source)
        : () => fetchManifest(assetBase);
  let manifest: Promise<HouseManifest> | null = null;
  // The promise is stored before anything is awaited, so loads started together share one read.
  const getManifest = (): Promise<HouseManifest> => {
    if (!manifest) {
      manifest = readManifest();
      // A failed fetch is tried again by the next load.
      manifest.catch(() => (manifest = null));
    }
    // This is the original promise, not the one catch returns, so callers still see the rejection.
    return manifest;
  };

  /** Waits the latency, then picks a creative or says why there is none. */
  async function outcome<C>(
    adUnitId: string,
    pick: (m: HouseManifest) => C[],
  ): Promise<C | HouseAdError> {
    // The failure becomes a value so that Promise.all still waits out the latency. With latencyMs
    // at 500 and a fetch that fails after 20 ms, the error is reported after 500 ms, not 20.
    const [m] = await Promise.all([
      getManifest().catch((e: unknown) => e as Error),
      delay(ctx.knobs.latencyMs),
    ]);
    // Tested before the manifest result, so a malformed id is reported as an invalid request even
    // when the manifest failed too.
    if (!adUnitForm.test(adUnitId)) {
      return loadError.invalidRequest(`"${adUnitId}" is not an ad unit id`);
    }
    // Malformed JSON or a wrong shape counts as an internal error; other errors, such as a failed
    // fetch or an HTTP status, count as network errors.
    if (m instanceof Error) {
      return m instanceof ManifestError || m instanceof SyntaxError
        ? loadError.internal(m.message)
        : loadError.network(m.message);
    }
    // A fillRate of 0 never fills, and 1 fills for any draw below 1.
    if (!(ctx.random() < ctx.knobs.fillRate)) return loadError.noFill();
    const candidates = pick(m);
    if (candidates.length === 0) return loadError.noFill();
    // A second draw picks the creative: with three candidates, 0.5 gives index 1. The cap matters
    // for an injected random that returns 1, where index 3 becomes 2.
    return candidates[
      Math.min(candidates.length - 1, Math.floor(ctx.random() * candidates.length))
    ];
  }

  function loadView<A extends HouseBannerAd | HouseNativeAd>(
    ad: A,
    creatives: (m: HouseManifest) => Parameters<A['settle']>[0][],
    listener: AdListener<A>,
  ): Promise<A> {
    whenIdle(() => void preloadAdView().catch(logFailure('load ad view')));
    void outcome(ad.adUnitId, creatives).then((result) => {
      const error = result instanceof HouseAdError ? result : null;
      // A released ad reports nothing more.
      if (!ad.settle((error ? null : result) as never)) return;
      if (error) listener.onAdFailedToLoad(ad, error);
      else listener.onAdLoaded(ad);
    });
    return Promise.resolve(ad);
  }

  function loadFullScreen<A>(
    adUnitId: string,
    creatives: (m: HouseManifest) => HouseManifest['rewarded'],
    make: (creative: HouseManifest['rewarded'][number]) => A,
    callback: FullScreenLoadCallback<A>,
  ): Promise<void> {
    void outcome(adUnitId, creatives).then((result) => {
      if (result instanceof HouseAdError) callback.onAdFailedToLoad(result);
      else callback.onAdLoaded(make(result));
    });
    return Promise.resolve();
  }

  return {
    knobs: options.knobs,
    get requestConfiguration() {
      return requestConfiguration;
    },
    async initialize() {
      // Warm the creatives; a failure shows up in the loads instead.
      await getManifest().catch(() => undefined);
    },
    async updateRequestConfiguration(config) {
      requestConfiguration = { testDeviceIds: [...config.testDeviceIds] };
    },
    loadBanner(adUnitId: string, size: AdSize, listener: AdListener<BannerAd>) {
      const ad = new HouseBannerAd(adUnitId, size, ctx);
      // Sizes must match exactly; when no banner has the requested size, the load ends as no fill.
      return loadView(
        ad,
        (m) => m.banners.filter((b) => b.width === size.width && b.height === size.height),
        listener,
      );
    },
    loadNative(adUnitId: string, style: NativeTemplateStyle, listener: AdListener<NativeAd>) {
      return loadView(new HouseNativeAd(adUnitId, style, ctx), (m) => m.natives, listener);
    },
    loadInterstitial(adUnitId: string, callback: FullScreenLoadCallback<InterstitialAd>) {
      return loadFullScreen(
        adUnitId,
        (m) => m.interstitials,
        (c) => new HouseInterstitialAd(adUnitId, c, ctx),
        callback,
      );
    },
    loadRewarded(adUnitId: string, callback: FullScreenLoadCallback<RewardedAd>) {
      return loadFullScreen(
        adUnitId,
        (m) => m.rewarded,
        (c) => new HouseRewardedAd(adUnitId, c, ctx),
        callback,
      );
    },
    AdView: adView.View,
    OverlayHost: createFullScreenHost(presenter),
  };
}

/**
 * fetch resolves even for a 404, so the status is turned into an error here. The file name is
 * appended directly, so assetBase must end with a slash.
 */
async function fetchManifest(assetBase: string): Promise<HouseManifest> {
  const response = await fetch(`${assetBase}manifest.json`);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return parseManifest(await response.json());
}
