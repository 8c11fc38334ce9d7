import type { FullScreenCreative } from './manifest';
import { later } from './house_ads';

/** What the overlay shows of the full-screen ad on screen. */
export interface Presentation {
  readonly kind: 'interstitial' | 'rewarded';
  readonly creative: FullScreenCreative;
  readonly assetBase: string;
  /** Seconds until the reward; null for an interstitial. */
  readonly secondsLeft: number | null;
  readonly earned: boolean;
}

export interface PresentRequest {
  owner: object;
  kind: Presentation['kind'];
  creative: FullScreenCreative;
  rewardSeconds: number | null;
  onShowed(): void;
  onReward(): void;
  onDismissed(): void;
}

export interface OverlayPort {
  /** Registers a back entry that closes the overlay; the result removes it. */
  open(close: () => void): () => void;
}

interface Active {
  request: PresentRequest;
  removeOverlay: () => void;
  timer: ReturnType<typeof setTimeout> | null;
  cancelled: boolean;
}

/** Keeps the one full-screen ad on screen, its countdown and its back entry. */
export class Presenter {
  private current: Presentation | null = null;
  private active: Active | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly overlays: OverlayPort,
    private readonly assetBase: string,
    private readonly openLink: (url: string) => void,
  ) {}

  get busy(): boolean {
    return this.active !== null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Presentation | null => this.current;

  present(request: PresentRequest): void {
    const active: Active = {
      request,
      removeOverlay: () => undefined,
      timer: null,
      cancelled: false,
    };
    this.active = active;
    const seconds =
      request.rewardSeconds === null ? null : Math.max(0, Math.ceil(request.rewardSeconds));
    this.set({
      kind: request.kind,
      creative: request.creative,
      assetBase: this.assetBase,
      secondsLeft: seconds,
      earned: false,
    });
    // The system back closes the ad like its close control: early means no reward.
    active.removeOverlay = this.overlays.open(() => this.close());
    later(() => {
      // A close right after the show still reports the showing first.
      if (active.cancelled) return;
      request.onShowed();
      if (seconds !== null && this.active === active) this.tick(active);
    });
  }

  /** The user closes the ad. */
  close = (): void => {
    const active = this.active;
    if (!active) return;
    this.end(active);
    later(() => active.request.onDismissed());
  };

  /** A tap on the ad's artwork or call to action. */
  openAd = (): void => {
    if (this.current) this.openLink(this.current.creative.link);
  };

  /** The ad was released while on screen: it leaves without a word. */
  cancel(owner: object): void {
    const active = this.active;
    if (active?.request.owner !== owner) return;
    active.cancelled = true;
    this.end(active);
  }

  private tick(active: Active): void {
    const left = this.current?.secondsLeft ?? 0;
    if (left <= 0) {
      this.set({ ...this.current!, secondsLeft: 0, earned: true });
      // Reported before the user can dismiss the ad with its reward.
      active.request.onReward();
      return;
    }
    active.timer = setTimeout(() => {
      if (this.active !== active) return;
      this.set({ ...this.current!, secondsLeft: left - 1 });
      this.tick(active);
    }, 1000);
  }

  private end(active: Active): void {
    if (active.timer !== null) clearTimeout(active.timer);
    this.active = null;
    active.removeOverlay();
    this.set(null);
  }

  private set(next: Presentation | null): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
