import { vi } from 'vitest';
import { AdsController, type AdLoader, type AdUnits } from '../../src/controller/ads_controller';
import { DashboardController } from '../../src/controller/dashboard_controller';
import { DetailController } from '../../src/controller/detail_controller';
import type { GameRecord } from '../../src/controller/game_record';
import { Registry } from '../../src/framework/registry';
import type { AssetReader } from '../../src/platform/assets/asset_reader';
import type { RewardItem, RewardedAd } from '../../src/platform/ads/ads_service';

/** Assets from a table of texts; a path that is not in it is missing. */
export function fakeAssets(texts: Record<string, string>) {
  const reads: string[] = [];
  const reader: AssetReader = {
    readText: (path) => {
      reads.push(path);
      const text = texts[path];
      return text === undefined
        ? Promise.reject(new Error(`asset ${path}: HTTP 404`))
        : Promise.resolve(text);
    },
  };
  return { reader, reads };
}

interface PendingRead {
  path: string;
  resolve: (text: string) => void;
  reject: (error: Error) => void;
}

/** Assets whose reads finish only when the test says so, in any order. */
export function heldAssets() {
  const pending: PendingRead[] = [];
  const reader: AssetReader = {
    readText: (path) =>
      new Promise<string>((resolve, reject) => pending.push({ path, resolve, reject })),
  };
  return { reader, pending };
}

export const catalogueText = (records: unknown[]) => JSON.stringify(records);

export function game(label: string, categorys: string[] = [], links = 0): GameRecord {
  return {
    label,
    img_url: '',
    categorys,
    release_date: '01 Jan 2004',
    file_size: '4.0 MB',
    download_links: Array.from({ length: links }, (_, i) => ({
      label: `L${i + 1}`,
      link: `https://example.com/${encodeURIComponent(label)}/${i + 1}`,
    })),
  };
}

/** A rewarded ad whose show the test drives: earn a reward, then dismiss. */
export function fakeRewardedAd(name = 'reward'): RewardedAd & {
  earn(amount: number): void;
  dismiss(): Promise<void>;
} {
  let onEarned: ((ad: RewardedAd, reward: RewardItem) => void) | null = null;
  const ad = {
    kind: 'rewarded' as const,
    adUnitId: name,
    fullScreenContentCallback: null,
    show: vi.fn(async (handler: (ad: RewardedAd, reward: RewardItem) => void) => {
      onEarned = handler;
      ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.(ad);
    }),
    dispose: vi.fn(async () => undefined),
    toString: () => name,
    earn: (amount: number) => onEarned?.(ad, { amount, type: 'coins' }),
    dismiss: async () => {
      await ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad);
    },
  } as RewardedAd & { earn(amount: number): void; dismiss(): Promise<void> };
  return ad;
}

/**
 * An ads service whose loads never report, except rewarded loads of a unit for which the test
 * queued ads (`rewarded['unit/detailReward']`).
 */
export function quietAdLoader() {
  const inert = (kind: string) => ({
    kind,
    adUnitId: kind,
    dispose: async () => undefined,
    toString: () => kind,
  });
  const loader = {
    rewarded: {} as Record<string, RewardedAd[]>,
    loadBanner: vi.fn(async () => inert('banner') as never),
    loadNative: vi.fn(async () => inert('native') as never),
    loadInterstitial: vi.fn(async () => undefined),
    loadRewarded: vi.fn(async (id: string, cb: { onAdLoaded: (ad: RewardedAd) => void }) => {
      const next = loader.rewarded[id]?.shift();
      if (next) queueMicrotask(() => cb.onAdLoaded(next));
    }),
  };
  return loader satisfies AdLoader;
}

const units = new Proxy({} as AdUnits, { get: (_t, name) => `unit/${String(name)}` });

/** The three controllers of the catalogue road on a registry of their own, with fakes around them. */
export function catalogueControllers(assets: AssetReader) {
  const registry = new Registry();
  const navigator = { pushNamed: vi.fn<(name: string) => void>() };
  const adLoader = quietAdLoader();
  const ads = registry.put(new AdsController(adLoader, units));
  const detail = registry.put(new DetailController({ registry, navigator }));
  const dashboard = new DashboardController({ registry, navigator, assets });
  return { registry, navigator, adLoader, ads, detail, dashboard };
}
