import { action, makeObservable, observable, observableRef } from 'mobx';
import {
  adFlagNames,
  adSlotNames,
  adSlots,
  adStatusNames,
  viewSlotNames,
  type AdFlagName,
  type AdGroup,
  type AdSlotName,
  type AdStatusName,
  type AdUnitName,
} from '../config/ad_slots';
import { adUnits } from '../config/settings';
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
  /**
   * Runs the home reload's release and load once the frame of the press that asked for it is
   * on screen; at once without it.
   */
  afterFrame?: (work: () => void) => void;
}

export type RewardHandler = (ad: RewardedAd, reward: RewardItem) => void;
export type AfterDismissHandler = () => void | Promise<void>;

type AdOfKind = {
  banner: BannerAd;
  native: NativeAd;
  interstitial: InterstitialAd;
  rewarded: RewardedAd;
};

/** The fields the slot table names: each slot's ad, each loaded flag, each status. */
type AdSlotFields = { [S in AdSlotName]: AdOfKind[(typeof adSlots)[S]['kind']] | null } & {
  [F in AdFlagName]: boolean;
} & { [S in AdStatusName]: AdStatus };

/** Every flag false, every status "", every slot empty. */
const SlotFields = class {
  constructor() {
    const fields = this as unknown as Record<string, unknown>;
    for (const flag of adFlagNames) fields[flag] = false;
    for (const status of adStatusNames) fields[status] = '';
    for (const slot of adSlotNames) fields[slot] = null;
  }
} as new () => AdSlotFields;

const slotAnnotations = Object.fromEntries([
  ...adFlagNames.map((flag) => [flag, observable]),
  ...adStatusNames.map((status) => [status, observable]),
  ...adSlotNames.map((slot) => [slot, observableRef]),
]) as Record<keyof AdSlotFields, typeof observable>;

/** The slots of each group, in the order the group loads them. */
const slotsOf = (group: AdGroup): AdSlotName[] =>
  adSlotNames.filter((slot) => adSlots[slot].group === group);

const bannerSize = { width: 320, height: 50 } as const;

interface Settle {
  done: Promise<void>;
  resolve: () => void;
}

/** Holds every ad the app shows, the flags screens watch and the statuses gates read. */
export class AdsController extends SlotFields implements Lifecycle {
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
  private readonly afterFrame: (work: () => void) => void;

  constructor(deps: AdsControllerDeps) {
    super();
    this.ads = deps.ads;
    this.units = deps.units ?? adUnits;
    this.afterFrame = deps.afterFrame ?? ((work) => work());
    makeObservable<AdsController, 'store' | 'setBannerLoading'>(this, {
      ...slotAnnotations,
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

  /** Issues the slot's load with its own unit and flag or status, and stores the result. */
  private loadSlot = async (slot: AdSlotName): Promise<void> => {
    const row = adSlots[slot];
    const unit = this.units[row.unit];
    this.store(slot, await this.loadOfKind(row, unit));
  };

  private loadOfKind(row: (typeof adSlots)[AdSlotName], unit: string): Promise<Ad | null> {
    switch (row.kind) {
      case 'banner':
        return this.loadBanner(unit, row.flag);
      case 'native':
        return this.loadNative(unit, row.flag);
      case 'interstitial':
        return this.loadInterstitial(unit, row.status);
      case 'rewarded':
        return this.loadReward(unit, row.status);
    }
  }

  /** Loads the group's slots one after another, each stored as soon as it arrives. */
  private loadGroup = async (group: AdGroup): Promise<void> => {
    for (const slot of slotsOf(group)) {
      const row = adSlots[slot];
      if ('keepLoaded' in row && this[row.status] === 'loaded') continue;
      await this.loadSlot(slot);
    }
  };

  loadHomeAds = (): Promise<void> => this.loadGroup('home');

  loadRewardDrawer = (): Promise<void> => this.loadSlot('rewardDrawer');

  // The game detail interstitial is never shown, so it is not requested.
  loadDetailAds = (): Promise<void> => this.loadGroup('detail');

  loadRewardDetail = (): Promise<void> => this.loadSlot('rewardDetail');

  loadDownloadAds = (): Promise<void> => this.loadGroup('download');

  loadHomeEmuAds = (): Promise<void> => this.loadGroup('emuList');

  loadDetailEmuAds = (): Promise<void> => this.loadGroup('emuDetail');

  /** Every fourth call releases and reloads the home banner and the drawer reward. */
  reLoadHomeAds = (): void => {
    if (this.homeReloadCount >= 3) {
      this.homeReloadCount = 0;
      // The press that counted it paints first; the banner's change waits for the next frame.
      this.afterFrame(() => {
        this.disposeHomeAds();
        void this.loadHomeAds().catch(logFailure('loadHomeAds'));
      });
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

  /**
   * Releases the group's banner and native ads that have loaded, and puts back to "" the
   * statuses the table resets on leaving; full-screen ads stay in their slots.
   */
  private disposeGroup(group: AdGroup): void {
    const slots = slotsOf(group);
    this.disposeAds(
      viewSlotNames
        .filter((slot) => slots.includes(slot))
        .map((slot) => [this[slot], adSlots[slot].flag] as const),
    );
    for (const slot of slots) {
      const row = adSlots[slot];
      if ('resetOnLeave' in row) this[row.status] = '';
    }
  }

  disposeDetailAds = (): void => this.disposeGroup('detail');

  disposeDownloadAds = (): void => this.disposeGroup('download');

  /** Leaves `interde` in its slot; only its status goes back to "". */
  disposeDetailEmuAds = (): void => this.disposeGroup('emuDetail');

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
    this.present(ad, status, afterDismiss, () => ad.show(onUserEarnedReward));
  };

  showInterstitial = (ad: InterstitialAd | null, status: AdStatusName): void => {
    if (!ad) {
      debugLog('InterstitialAd is null. Not showing.');
      return;
    }
    this.present(
      ad,
      status,
      () => undefined,
      () => ad.show(),
    );
  };

  /** Puts a full-screen ad up; its dismissal or failure to show sets the status "done". */
  private present(
    ad: InterstitialAd | RewardedAd,
    status: AdStatusName,
    afterDismiss: AfterDismissHandler,
    show: () => Promise<void>,
  ): void {
    if (this.isShowing(ad)) return;
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: (shown: Ad) => {
        debugLog(`${String(shown)} onAdShowedFullScreenContent`);
      },
      onAdDismissedFullScreenContent: async (shown: Ad) => {
        debugLog(`${String(shown)} onAdDismissedFullScreenContent.`);
        this.endShow(shown);
        // An earned reward is reported before the dismissal and keeps its "earned".
        if (this[status] === 'earned') return;
        this.setStatus(status, 'done');
        await afterDismiss();
      },
      onAdFailedToShowFullScreenContent: (shown: Ad, error: AdError) =>
        this.failedToShow(shown, error, status),
    };
    this.showing.add(ad);
    void show().catch(logFailure(`${String(ad)} show`));
  }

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
  // The table gives each slot the loader of its kind, so the ad is of the slot's own type.
  private store(slot: AdSlotName, ad: Ad | null): void {
    const old = this[slot] as Ad | null;
    (this as Record<AdSlotName, Ad | null>)[slot] = ad;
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
