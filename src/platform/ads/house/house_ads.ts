/*
 * Holds the house network's ad objects, their error values and the small contract they need from
 * the network. Banner and native ads are observable stores: the network settles them once, views
 * subscribe and claim them, and each change replaces the state and notifies the listeners.
 * Interstitial and rewarded ads arrive with their creative and instead step through a one-way
 * phase, handing the actual display to the shared presenter. Show results reach the caller through
 * the ad's callback object, not through the returned promise.
 */
import type { AdNetworkKnobs } from '../../../config/settings';
import type {
  AdError,
  AdSize,
  BannerAd,
  FullScreenContentCallback,
  InterstitialAd,
  NativeAd,
  NativeTemplateStyle,
  RewardedAd,
  RewardItem,
} from '../ads_service';
import type { BannerCreative, FullScreenCreative, NativeCreative } from './manifest';
import type { Presenter } from './presenter';

/**
 * A plain value, not an Error: it has no stack, and its text form, such as "LoadAdError(code: 3,
 * message: No fill.)", is built from its fields.
 */
export class HouseAdError implements AdError {
  constructor(
    readonly kind: 'LoadAdError' | 'AdError',
    readonly code: number,
    readonly message: string,
  ) {}

  toString(): string {
    return `${this.kind}(code: ${this.code}, message: ${this.message})`;
  }
}

/**
 * The reason is passed without its final full stop, which the template adds: "HTTP 404" becomes
 * "Network error: HTTP 404."
 */
export const loadError = {
  internal: (why: string) => new HouseAdError('LoadAdError', 0, `Internal error: ${why}.`),
  invalidRequest: (why: string) => new HouseAdError('LoadAdError', 1, `Invalid request: ${why}.`),
  network: (why: string) => new HouseAdError('LoadAdError', 2, `Network error: ${why}.`),
  noFill: () => new HouseAdError('LoadAdError', 3, 'No fill.'),
};

export const showError = {
  failed: () => new HouseAdError('AdError', 0, 'The ad could not be shown.'),
  reused: () => new HouseAdError('AdError', 1, 'The ad has already been shown.'),
  released: () => new HouseAdError('AdError', 2, 'The ad has been released.'),
  busy: () => new HouseAdError('AdError', 3, 'Another ad is being shown.'),
};

/** What every house ad needs of its network. */
export interface HouseContext {
  readonly assetBase: string;
  /**
   * Read at the moment of a show, so a changed knob also affects ads that have already loaded.
   */
  readonly knobs: AdNetworkKnobs;
  readonly presenter: Presenter;
  openLink(url: string): void;
  /**
   * A show fails when the draw is below showFailRate. With draws from 0 up to but not including 1,
   * a rate of 0 fails none and a rate of 1 fails all.
   */
  random(): number;
}

/** Events never run inside the call that caused them. */
export const later = (fn: () => void): void => {
  // A timer, not a microtask, so code awaiting the call's promise continues before the event
  // arrives.
  setTimeout(fn, 0);
};

export type ViewPhase = 'loading' | 'loaded' | 'failed' | 'released';

export interface ViewAdState<C> {
  readonly phase: ViewPhase;
  readonly creative: C | null;
  /** The ad view that shows this ad; one at a time. */
  readonly owner: object | null;
}

/** A banner or native ad: loads once, then shows in at most one ad view. */
abstract class HouseViewAd<C extends { link: string }> {
  private state: ViewAdState<C> = { phase: 'loading', creative: null, owner: null };
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly adUnitId: string,
    protected readonly ctx: HouseContext,
  ) {}

  get assetBase(): string {
    return this.ctx.assetBase;
  }

  /**
   * An arrow field, because views pass it to React without its object.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ViewAdState<C> => this.state;

  /**
   * Returns whether the token owns the ad after the call. Claiming again with the same token
   * succeeds without notifying anyone.
   */
  claimView(token: object): boolean {
    if (this.state.owner !== null && this.state.owner !== token) return false;
    if (this.state.owner !== token) this.update({ owner: token });
    return true;
  }

  /**
   * Ignores a token that is not the owner, so a waiting view that unmounts cannot free an ad shown
   * elsewhere.
   */
  releaseView(token: object): void {
    if (this.state.owner === token) this.update({ owner: null });
  }

  /** A tap on the ad. */
  open(): void {
    if (this.state.phase === 'loaded' && this.state.creative) {
      this.ctx.openLink(this.state.creative.link);
    }
  }

  get released(): boolean {
    return this.state.phase === 'released';
  }

  /** Called by the network when the load has its outcome; a released ad ignores it. */
  settle(creative: C | null): boolean {
    // Only the first outcome counts; null stands for a failed load. The result tells the caller
    // whether the outcome was taken, and is false for an ad released in the meantime.
    if (this.state.phase !== 'loading') return false;
    this.update(creative ? { phase: 'loaded', creative } : { phase: 'failed' });
    return true;
  }

  dispose(): Promise<void> {
    // A second release changes nothing and notifies no one. The owner is left in place until its
    // view lets go.
    if (!this.released) this.update({ phase: 'released', creative: null });
    return Promise.resolve();
  }

  private update(patch: Partial<ViewAdState<C>>): void {
    // A new object lets subscribers detect the change by reference. It is in place before they are
    // called, and the listener set is copied so that one may unsubscribe during the loop.
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}

export class HouseBannerAd extends HouseViewAd<BannerCreative> implements BannerAd {
  readonly kind = 'banner' as const;

  constructor(
    adUnitId: string,
    readonly size: AdSize,
    ctx: HouseContext,
  ) {
    super(adUnitId, ctx);
  }

  override toString(): string {
    return `BannerAd(${this.adUnitId})`;
  }
}

export class HouseNativeAd extends HouseViewAd<NativeCreative> implements NativeAd {
  readonly kind = 'native' as const;

  constructor(
    adUnitId: string,
    readonly templateStyle: NativeTemplateStyle,
    ctx: HouseContext,
  ) {
    super(adUnitId, ctx);
  }

  override toString(): string {
    return `NativeAd(${this.adUnitId})`;
  }
}

/**
 * An ad goes from ready to showing to used, or straight from ready to used when the failure knob
 * strikes. Release is possible from each of them and is final.
 */
type FullPhase = 'ready' | 'showing' | 'used' | 'released';

/** An interstitial or rewarded ad: shown once, as a full-screen overlay. */
abstract class HouseFullScreenAd<T extends InterstitialAd | RewardedAd> {
  fullScreenContentCallback: FullScreenContentCallback<T> | null = null;
  private phase: FullPhase = 'ready';

  constructor(
    readonly adUnitId: string,
    readonly creative: FullScreenCreative,
    private readonly ctx: HouseContext,
  ) {}

  protected abstract self(): T;

  get released(): boolean {
    return this.phase === 'released';
  }

  protected present(onReward: ((reward: RewardItem) => void) | null): Promise<void> {
    // Looked up when an event fires, not when the show starts, so a callback object set or
    // replaced after the call is honoured.
    const callback = () => this.fullScreenContentCallback;
    const fail = (error: HouseAdError) =>
      later(() => callback()?.onAdFailedToShowFullScreenContent?.(this.self(), error));
    // The ad's own state is checked before the presenter's. A busy presenter leaves the ad ready,
    // so it can be shown later, whereas a failure drawn from the knob uses it up.
    if (this.phase === 'released') fail(showError.released());
    else if (this.phase !== 'ready') fail(showError.reused());
    else if (this.ctx.presenter.busy) fail(showError.busy());
    else if (this.ctx.random() < this.ctx.knobs.showFailRate) {
      this.phase = 'used';
      fail(showError.failed());
    } else {
      // Set before the presenter is called, so a second show during the display is refused as
      // reused.
      this.phase = 'showing';
      this.ctx.presenter.present({
        owner: this,
        kind: onReward ? 'rewarded' : 'interstitial',
        creative: this.creative,
        rewardSeconds: onReward ? this.ctx.knobs.rewardSeconds : null,
        onShowed: () => callback()?.onAdShowedFullScreenContent?.(this.self()),
        onReward: () => onReward?.({ amount: 1, type: 'coins' }),
        onDismissed: () => {
          // Keeps a release final: turning it into used would make a later show report code 1
          // instead of code 2.
          this.phase = this.phase === 'released' ? 'released' : 'used';
          void callback()?.onAdDismissedFullScreenContent?.(this.self());
        },
      });
    }
    // Resolves whatever the outcome; awaiting it does not mean the ad is on screen or was closed.
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    // Released while on screen: the overlay goes away and nothing more is reported.
    if (this.phase === 'showing') this.ctx.presenter.cancel(this);
    // Set after the check above, which needs the old phase to know whether an overlay must be
    // cancelled.
    this.phase = 'released';
    return Promise.resolve();
  }
}

export class HouseInterstitialAd
  extends HouseFullScreenAd<InterstitialAd>
  implements InterstitialAd
{
  readonly kind = 'interstitial' as const;

  protected self(): InterstitialAd {
    return this;
  }

  show(): Promise<void> {
    // The null handler marks the show as an interstitial: no countdown and no reward.
    return this.present(null);
  }

  override toString(): string {
    return `InterstitialAd(${this.adUnitId})`;
  }
}

export class HouseRewardedAd extends HouseFullScreenAd<RewardedAd> implements RewardedAd {
  readonly kind = 'rewarded' as const;

  protected self(): RewardedAd {
    return this;
  }

  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    return this.present((reward) => onUserEarnedReward(this, reward));
  }

  override toString(): string {
    return `RewardedAd(${this.adUnitId})`;
  }
}
