import type { ComponentType } from 'react';

// The mobile ads service as the app uses it. Events arrive after the call that caused them.

/** The service's published form of an ad unit identifier: publisher, a slash, the unit number. */
export const adUnitForm = /^[A-Za-z0-9-]+\/[0-9]+$/;

export interface AdError {
  code: number;
  message: string;
  toString(): string;
}

export interface Ad {
  readonly adUnitId: string;
  /** Frees the ad; releasing a released ad does nothing. */
  dispose(): Promise<void>;
  toString(): string;
}

export interface AdSize {
  width: number;
  height: number;
}

export interface BannerAd extends Ad {
  readonly kind: 'banner';
  readonly size: AdSize;
}

export interface NativeTemplateStyle {
  templateType: 'small' | 'medium';
  mainBackgroundColor?: number;
  callToActionTextStyle?: { size?: number; textColor?: number; backgroundColor?: number };
  primaryTextStyle?: { size?: number; textColor?: number; backgroundColor?: number };
  secondaryTextStyle?: { size?: number; textColor?: number; backgroundColor?: number };
  tertiaryTextStyle?: { size?: number; textColor?: number; backgroundColor?: number };
}

export interface NativeAd extends Ad {
  readonly kind: 'native';
  readonly templateStyle: NativeTemplateStyle;
}

export interface RewardItem {
  amount: number;
  type: string;
}

export interface FullScreenContentCallback<T> {
  onAdShowedFullScreenContent?: (ad: T) => void;
  onAdDismissedFullScreenContent?: (ad: T) => void | Promise<void>;
  onAdFailedToShowFullScreenContent?: (ad: T, error: AdError) => void;
}

export interface InterstitialAd extends Ad {
  readonly kind: 'interstitial';
  fullScreenContentCallback: FullScreenContentCallback<InterstitialAd> | null;
  show(): Promise<void>;
}

export interface RewardedAd extends Ad {
  readonly kind: 'rewarded';
  fullScreenContentCallback: FullScreenContentCallback<RewardedAd> | null;
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void>;
}

/** Listener of a banner or native load: exactly one of the two events follows the load. */
export interface AdListener<T> {
  onAdLoaded: (ad: T) => void;
  onAdFailedToLoad: (ad: T, error: AdError) => void;
}

/** Callback of an interstitial or rewarded load; the service releases a failed ad itself. */
export interface FullScreenLoadCallback<T> {
  onAdLoaded: (ad: T) => void;
  onAdFailedToLoad: (error: AdError) => void;
}

export interface RequestConfiguration {
  testDeviceIds: string[];
}

export interface AdViewProps {
  ad: BannerAd | NativeAd;
}

export interface AdsService {
  initialize(): Promise<void>;
  updateRequestConfiguration(config: RequestConfiguration): Promise<void>;
  /** Resolves once the request is registered, before the ad has loaded. */
  loadBanner(adUnitId: string, size: AdSize, listener: AdListener<BannerAd>): Promise<BannerAd>;
  loadNative(
    adUnitId: string,
    templateStyle: NativeTemplateStyle,
    listener: AdListener<NativeAd>,
  ): Promise<NativeAd>;
  loadInterstitial(
    adUnitId: string,
    callback: FullScreenLoadCallback<InterstitialAd>,
  ): Promise<void>;
  loadRewarded(adUnitId: string, callback: FullScreenLoadCallback<RewardedAd>): Promise<void>;
  /** Shows one banner or native ad; an ad is in at most one view at a time. */
  readonly AdView: ComponentType<AdViewProps>;
  /** Mounted once by the app root to present full-screen ads; may render nothing. */
  readonly OverlayHost: ComponentType;
}
