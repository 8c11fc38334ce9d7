import { action, makeObservable, observable, observableRef } from 'mobx';
import { adUnits, type AdUnitName } from '../config/settings';
import { debugLog, logFailure } from '../framework/log';
import type { Lifecycle } from '../framework/registry';
import type {
  Ad,
  AdError,
  AdListener,
  AdsService,
  BannerAd,
  FullScreenLoadCallback,
  InterstitialAd,
  NativeAd,
  RewardedAd,
  RewardItem,
} from '../platform/ads/ads_service';
import { mediumNativeTemplate } from '../platform/ads/native_template';

/** The outcome of a full-screen slot, as the gates read it. */
export type AdStatus = '' | 'loaded' | 'done' | 'earned';

export type AdFlagName =
  | 'isNativeDetailLoaded'
  | 'isBannerDetailLoaded'
  | 'isBannerHomeLoaded'
  | 'isNativeDownloadLoaded'
  | 'isBannerDownloadLoaded'
  | 'isNativedeLoaded'
  | 'isBannerdeLoaded'
  | 'isBannerheLoaded';

export type AdStatusName = 'interdeStatus' | 'rewardDetailStatus' | 'rewardDrawerStatus';

/** What the controller needs of the ads service. */
export type AdLoader = Pick<
  AdsService,
  'loadBanner' | 'loadNative' | 'loadInterstitial' | 'loadRewarded'
>;

export type AdUnits = Readonly<Record<AdUnitName, string>>;

export interface AdsControllerDeps {
  ads: AdLoader;
  /** The unit ids of the slots; the app's own unless a test names its own. */
  units?: AdUnits;
}

export type RewardHandler = (ad: RewardedAd, reward: RewardItem) => void;
export type AfterDismissHandler = () => void | Promise<void>;

type BannerSlot = 'bannerHome' | 'bannerDetailAd' | 'bannerDownload' | 'bannerhe' | 'bannerde';
type NativeSlot = 'nativeDetail' | 'nativeDownload' | 'nativede';
type RewardSlot = 'rewardDrawer' | 'rewardDetail';

const bannerSize = { width: 320, height: 50 } as const;

interface Settle {
  done: Promise<void>;
  resolve: () => void;
}

/** Holds every ad the app shows, the flags screens watch and the statuses gates read. */
export class AdsController implements Lifecycle {
  isNativeDetailLoaded = false;
  isBannerDetailLoaded = false;
  isBannerHomeLoaded = false;
  isNativeDownloadLoaded = false;
  isBannerDownloadLoaded = false;
  isNativedeLoaded = false;
  isBannerdeLoaded = false;
  isBannerheLoaded = false;

  interdeStatus: AdStatus = '';
  rewardDetailStatus: AdStatus = '';
  rewardDrawerStatus: AdStatus = '';

  bannerHome: BannerAd | null = null;
  rewardDrawer: RewardedAd | null = null;
  nativeDetail: NativeAd | null = null;
  bannerDetailAd: BannerAd | null = null;
  rewardDetail: RewardedAd | null = null;
  nativeDownload: NativeAd | null = null;
  bannerDownload: BannerAd | null = null;
  bannerhe: BannerAd | null = null;
  bannerde: BannerAd | null = null;
  nativede: NativeAd | null = null;
  interde: InterstitialAd | null = null;

  homeReloadCount = 0;

  /** Banners whose latest load has been issued and has not reported yet. */
  bannersLoading: ReadonlySet<AdFlagName> = new Set();

  // Full-screen ads between show() and their dismissal or failure.
  private readonly showing = new Set<Ad>();
  // Banner and native ads whose load has not reported yet (or that were released).
  private readonly settles = new WeakMap<Ad, Settle>();
  // The latest banner load of each flag; an older one's report changes nothing.
  private readonly bannerLoadIds = new Map<AdFlagName, number>();
  private lastBannerLoadId = 0;

  private readonly ads: AdLoader;
  private readonly units: AdUnits;

  constructor(deps: AdsControllerDeps) {
    this.ads = deps.ads;
    this.units = deps.units ?? adUnits;
    makeObservable<AdsController, 'store' | 'setBannerLoading'>(this, {
      isNativeDetailLoaded: observable,
      isBannerDetailLoaded: observable,
      isBannerHomeLoaded: observable,
      isNativeDownloadLoaded: observable,
      isBannerDownloadLoaded: observable,
      isNativedeLoaded: observable,
      isBannerdeLoaded: observable,
      isBannerheLoaded: observable,
      interdeStatus: observable,
      rewardDetailStatus: observable,
      rewardDrawerStatus: observable,
      bannerHome: observableRef,
      rewardDrawer: observableRef,
      nativeDetail: observableRef,
      bannerDetailAd: observableRef,
      rewardDetail: observableRef,
      nativeDownload: observableRef,
      bannerDownload: observableRef,
      bannerhe: observableRef,
      bannerde: observableRef,
      nativede: observableRef,
      interde: observableRef,
      homeReloadCount: observable,
      bannersLoading: observableRef,
      setBannerLoading: action,
      setFlag: action,
      setStatus: action,
      store: action,
      reLoadHomeAds: action,
      disposeAds: action,
      disposeHomeAds: action,
      disposeDetailAds: action,
      disposeDownloadAds: action,
      disposeDetailEmuAds: action,
      disposReward: action,
      disposeDrawerReward: action,
      disposeDetailReward: action,
    });
  }

  onInit(): void {
    void this.loadHomeAds().catch(logFailure('loadHomeAds'));
  }

  setFlag = (flag: AdFlagName, value: boolean): void => {
    this[flag] = value;
  };

  setStatus = (status: AdStatusName, value: AdStatus): void => {
    this[status] = value;
  };

  /**
   * Whether the banner of this flag is on its way: its screen holds the banner's place from the
   * start of the load, so nothing there moves when it arrives.
   */
  isBannerLoading = (flag: AdFlagName): boolean => this.bannersLoading.has(flag);

  // ---- generic loaders ----

  /** A banner or native load sets its flag when it loads; a failed one is released. */
  private flagListener = <T extends Ad>(
    flag: AdFlagName,
    onReport?: () => void,
  ): AdListener<T> => ({
    onAdLoaded: (ad) => {
      this.setFlag(flag, true);
      onReport?.();
      this.settleOf(ad).resolve();
    },
    onAdFailedToLoad: (ad) => {
      this.release(ad);
      this.setFlag(flag, false);
      onReport?.();
    },
  });

  /** Resolves with the banner as soon as its load is issued, before it has loaded. */
  loadBanner = async (unitId: string, flag: AdFlagName): Promise<BannerAd> => {
    const id = ++this.lastBannerLoadId;
    this.bannerLoadIds.set(flag, id);
    this.setBannerLoading(flag, true);
    const reported = () => {
      if (this.bannerLoadIds.get(flag) === id) this.setBannerLoading(flag, false);
    };
    try {
      return await this.ads.loadBanner(unitId, bannerSize, this.flagListener(flag, reported));
    } catch (error) {
      reported();
      throw error;
    }
  };

  private setBannerLoading(flag: AdFlagName, loading: boolean): void {
    if (this.bannersLoading.has(flag) === loading) return;
    const next = new Set(this.bannersLoading);
    if (loading) next.add(flag);
    else next.delete(flag);
    this.bannersLoading = next;
  }

  loadNative = async (unitId: string, flag: AdFlagName): Promise<NativeAd> =>
    this.ads.loadNative(unitId, mediumNativeTemplate, this.flagListener(flag));

  /** Resolves once the load has its outcome: the ad, or null when it failed. */
  private loadFullScreen = <T extends InterstitialAd | RewardedAd>(
    kind: 'InterstitialAd' | 'RewardedAd',
    status: AdStatusName,
    load: (callback: FullScreenLoadCallback<T>) => Promise<void>,
  ): Promise<T | null> =>
    new Promise((resolve, reject) => {
      load({
        onAdLoaded: (ad) => {
          debugLog(`===> ${kind} loaded ad`);
          this.setStatus(status, 'loaded');
          resolve(ad);
        },
        onAdFailedToLoad: (error) => {
          debugLog(`===> ${kind} failed to load: ${String(error)}.`);
          this.setStatus(status, 'done');
          resolve(null);
        },
      }).catch(reject);
    });

  loadInterstitial = (unitId: string, status: AdStatusName): Promise<InterstitialAd | null> =>
    this.loadFullScreen<InterstitialAd>('InterstitialAd', status, (callback) =>
      this.ads.loadInterstitial(unitId, callback),
    );

  loadReward = (unitId: string, status: AdStatusName): Promise<RewardedAd | null> =>
    this.loadFullScreen<RewardedAd>('RewardedAd', status, (callback) =>
      this.ads.loadRewarded(unitId, callback),
    );

  // ---- group loaders ----

  loadHomeAds = async (): Promise<void> => {
    this.store('bannerHome', await this.loadBanner(this.units.homeBanner, 'isBannerHomeLoaded'));
    await this.loadRewardDrawer();
  };

  loadRewardDrawer = async (): Promise<void> => {
    this.store(
      'rewardDrawer',
      await this.loadReward(this.units.drawerReward, 'rewardDrawerStatus'),
    );
  };

  // The game detail interstitial is never shown, so it is not requested.
  loadDetailAds = async (): Promise<void> => {
    this.store(
      'nativeDetail',
      await this.loadNative(this.units.detailNative, 'isNativeDetailLoaded'),
    );
    this.store(
      'bannerDetailAd',
      await this.loadBanner(this.units.detailBanner, 'isBannerDetailLoaded'),
    );
    if (this.rewardDetailStatus !== 'loaded') await this.loadRewardDetail();
  };

  loadRewardDetail = async (): Promise<void> => {
    this.store(
      'rewardDetail',
      await this.loadReward(this.units.detailReward, 'rewardDetailStatus'),
    );
  };

  loadDownloadAds = async (): Promise<void> => {
    this.store(
      'nativeDownload',
      await this.loadNative(this.units.linksNative, 'isNativeDownloadLoaded'),
    );
    this.store(
      'bannerDownload',
      await this.loadBanner(this.units.linksBanner, 'isBannerDownloadLoaded'),
    );
  };

  loadHomeEmuAds = async (): Promise<void> => {
    this.store('bannerhe', await this.loadBanner(this.units.emuListBanner, 'isBannerheLoaded'));
  };

  loadDetailEmuAds = async (): Promise<void> => {
    this.store('bannerde', await this.loadBanner(this.units.emuDetailBanner, 'isBannerdeLoaded'));
    this.store('nativede', await this.loadNative(this.units.emuDetailNative, 'isNativedeLoaded'));
    this.store(
      'interde',
      await this.loadInterstitial(this.units.emuDetailInterstitial, 'interdeStatus'),
    );
  };

  /** Every fourth call releases and reloads the home banner and the drawer reward. */
  reLoadHomeAds = (): void => {
    if (this.homeReloadCount >= 3) {
      this.disposeHomeAds();
      void this.loadHomeAds().catch(logFailure('loadHomeAds'));
      this.homeReloadCount = 0;
    } else {
      this.homeReloadCount += 1;
    }
  };

  // ---- releasers ----

  /** Releases each ad whose flag is set; an ad still loading is left alone. */
  disposeAds = (pairs: ReadonlyArray<readonly [BannerAd | NativeAd | null, AdFlagName]>): void => {
    for (const [ad, flag] of pairs) {
      if (!this[flag]) continue;
      if (ad) this.release(ad);
      this[flag] = false;
    }
  };

  disposeHomeAds = (): void => {
    if (this.bannerHome) this.release(this.bannerHome);
    this.isBannerHomeLoaded = false;
  };

  disposeDetailAds = (): void => {
    this.disposeAds([
      [this.nativeDetail, 'isNativeDetailLoaded'],
      [this.bannerDetailAd, 'isBannerDetailLoaded'],
    ]);
  };

  disposeDownloadAds = (): void => {
    this.disposeAds([
      [this.bannerDownload, 'isBannerDownloadLoaded'],
      [this.nativeDownload, 'isNativeDownloadLoaded'],
    ]);
  };

  /** Leaves `interde` in its slot; only its status goes back to "". */
  disposeDetailEmuAds = (): void => {
    this.disposeAds([
      [this.bannerde, 'isBannerdeLoaded'],
      [this.nativede, 'isNativedeLoaded'],
    ]);
    this.interdeStatus = '';
  };

  disposReward = (ad: RewardedAd | null, status: AdStatusName): void => {
    if (ad) this.release(ad);
    this[status] = '';
  };

  disposeDrawerReward = (): void => {
    this.disposReward(this.rewardDrawer, 'rewardDrawerStatus');
  };

  disposeDetailReward = (): void => {
    this.disposReward(this.rewardDetail, 'rewardDetailStatus');
  };

  // ---- full-screen presentation ----

  /** Shows a rewarded ad and returns at once; the outcome arrives through its handlers. */
  showReward = (
    ad: RewardedAd | null,
    status: AdStatusName,
    onUserEarnedReward: RewardHandler,
    afterDismiss: AfterDismissHandler,
  ): void => {
    if (!ad) {
      debugLog('reward is null. Not showing.');
      return;
    }
    if (this.isShowing(ad)) return;
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: (shown) => {
        debugLog(`${String(shown)} onAdShowedFullScreenContent`);
      },
      onAdDismissedFullScreenContent: async (shown) => {
        debugLog(`${String(shown)} onAdDismissedFullScreenContent.`);
        this.endShow(shown);
        // An earned reward is reported before the dismissal and keeps its "earned".
        if (this[status] === 'earned') return;
        this.setStatus(status, 'done');
        await afterDismiss();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => this.failedToShow(shown, error, status),
    };
    this.showing.add(ad);
    void ad.show(onUserEarnedReward).catch(logFailure(`${String(ad)} show`));
  };

  showInterstitial = (ad: InterstitialAd | null, status: AdStatusName): void => {
    if (!ad) {
      debugLog('InterstitialAd is null. Not showing.');
      return;
    }
    if (this.isShowing(ad)) return;
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: (shown) => {
        debugLog(`${String(shown)} onAdShowedFullScreenContent`);
      },
      onAdDismissedFullScreenContent: (shown) => {
        debugLog(`${String(shown)} onAdDismissedFullScreenContent.`);
        this.endShow(shown);
        this.setStatus(status, 'done');
      },
      onAdFailedToShowFullScreenContent: (shown, error) => this.failedToShow(shown, error, status),
    };
    this.showing.add(ad);
    void ad.show().catch(logFailure(`${String(ad)} show`));
  };

  // A second show of the ad on screen (a double tap) would fail and release the first.
  private isShowing(ad: Ad): boolean {
    if (!this.showing.has(ad)) return false;
    debugLog(`${String(ad)} is already showing. Not showing again.`);
    return true;
  }

  private failedToShow(ad: Ad, error: AdError, status: AdStatusName): void {
    debugLog(`${String(ad)} onAdFailedToShowFullScreenContent: ${String(error)}`);
    this.endShow(ad);
    this.setStatus(status, 'done');
  }

  private endShow(ad: Ad): void {
    this.showing.delete(ad);
    this.release(ad);
  }

  // ---- slots ----

  /**
   * Puts a loader's result in its slot. The ad it replaces would leak, so it is released,
   * but never while it may still be on screen:
   * - a full-screen ad that is being shown is released by its own dismissal or failure;
   * - a banner or native ad is released once its own load has reported (so its event still
   *   sets the flag it was given) and the ad that took its place has reported too: a view
   *   that showed the old ad under a set flag has moved to the new one by then.
   */
  private store(slot: BannerSlot, ad: BannerAd): void;
  private store(slot: NativeSlot, ad: NativeAd): void;
  private store(slot: RewardSlot, ad: RewardedAd | null): void;
  private store(slot: 'interde', ad: InterstitialAd | null): void;
  private store(slot: BannerSlot | NativeSlot | RewardSlot | 'interde', ad: Ad | null): void {
    const old = this[slot] as Ad | null;
    (this as Record<typeof slot, Ad | null>)[slot] = ad;
    if (!old || old === ad) return;
    if (isFullScreen(old)) {
      if (!this.showing.has(old)) this.release(old);
      return;
    }
    const next = ad ? this.settleOf(ad).done : Promise.resolve();
    void Promise.all([this.settleOf(old).done, next]).then(() => this.release(old));
  }

  private settleOf(ad: Ad): Settle {
    let settle = this.settles.get(ad);
    if (!settle) {
      let resolve!: () => void;
      const done = new Promise<void>((r) => (resolve = r));
      settle = { done, resolve };
      this.settles.set(ad, settle);
    }
    return settle;
  }

  private release(ad: Ad): void {
    if (!isFullScreen(ad)) this.settleOf(ad).resolve();
    void ad.dispose().catch(logFailure(`${String(ad)} dispose`));
  }
}

function isFullScreen(ad: Ad): ad is InterstitialAd | RewardedAd {
  const kind = (ad as { kind?: string }).kind;
  return kind === 'interstitial' || kind === 'rewarded';
}
