// The app's object graph built with fakes: the controllers take the same narrow arguments the
// bindings give them, and views get their platform views from the same context as in the app.
import { render, type RenderOptions } from '@testing-library/react';
import { runInAction } from 'mobx';
import type { ReactElement, ReactNode } from 'react';
import { vi } from 'vitest';
import {
  adSlots,
  type BannerSlotName,
  type NativeSlotName,
  type ViewSlotName,
} from '../../src/config/ad_slots';
import { AdsController, type AdLoader, type AdUnits } from '../../src/controller/ads_controller';
import { DashboardController } from '../../src/controller/dashboard_controller';
import { DetailController } from '../../src/controller/detail_controller';
import {
  DownloadController,
  type DownloadControllerDeps,
} from '../../src/controller/download_controller';
import {
  EmulatorController,
  type EmulatorControllerDeps,
} from '../../src/controller/emu_controller';
import type { EmulatorRecord } from '../../src/controller/emulator_record';
import { Notices } from '../../src/controller/notices';
import type { GameRecord, LinkEntry } from '../../src/controller/game_record';
import { registry as appRegistry, Registry } from '../../src/framework/registry';
import type {
  AdError,
  AdViewProps,
  BannerAd,
  NativeAd,
  RewardItem,
  RewardedAd,
} from '../../src/platform/ads/ads_service';
import type { AssetReader } from '../../src/platform/assets/asset_reader';
import type { Connectivity } from '../../src/platform/connectivity/connectivity';
import { noUpdates } from '../../src/platform/service_worker/app_updates';
import type { DownloadNotifier } from '../../src/platform/service_worker/download_notifier';
import type { DownloadTask } from '../../src/platform/downloader/download_service';
import type { StorageSpace } from '../../src/platform/downloads_folder/downloads_folder';
import { PlatformViewsProvider, type PlatformViews } from '../../src/platform/platform_views';
import type { PlatformServices } from '../../src/platform/services';
import type { UrlLauncher } from '../../src/platform/url_launcher/url_launcher';
import { appNavigator, type RouteOpener } from '../../src/framework/navigator';
import { captureLog } from './ads_network';
import { fakeDownloadService, memoryPortService } from './download_fakes';

// ---- assets ----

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

// ---- network and notices ----

/** A network the test turns on and off; listeners hear each change. */
export function fakeConnectivity(initially = true) {
  let online = initially;
  const listeners = new Set<(online: boolean) => void>();
  const connectivity: Connectivity = {
    online: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const setOnline = (next: boolean) => {
    online = next;
    for (const listener of [...listeners]) listener(next);
  };
  return { connectivity, setOnline };
}

/** A notifier that keeps what it was asked to show, one line per notice. */
export function fakeNotifier(permission = true) {
  const shown: string[] = [];
  const notifier: DownloadNotifier = {
    supported: true,
    ensurePermission: vi.fn(async () => permission),
    showProgress: (id, name, progress) => void shown.push(`${id} progress ${name} ${progress}`),
    showDone: (id, name) => void shown.push(`${id} done ${name}`),
    showFailed: (id, name, reason) => void shown.push(`${id} failed ${name}: ${reason}`),
    dismiss: (id) => void shown.push(`${id} dismissed`),
    onOpenDownloads: () => () => undefined,
  };
  return { notifier, shown };
}

// ---- records ----

/** `n` download links named L1, L2, … */
export function links(n: number, label = 'game'): LinkEntry[] {
  return Array.from({ length: n }, (_, i) => ({
    label: `L${i + 1}`,
    link: `https://example.com/${encodeURIComponent(label)}/${i + 1}`,
  }));
}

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

export function emulatorRecord(fields: Partial<EmulatorRecord> = {}): EmulatorRecord {
  return {
    label: 'Alpha',
    imageUrl: 'https://img.example.com/alpha.png',
    links: [],
    ...fields,
  };
}

// ---- ads ----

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

export type FakeRewardedAd = RewardedAd & {
  earn(amount: number): void;
  dismiss(): Promise<void>;
  failToShow(): void;
};

/** A rewarded ad whose show the test drives: earn a reward, then dismiss (or fail to show). */
export function fakeRewardedAd(name = 'reward'): FakeRewardedAd {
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
    failToShow: () => {
      const error: AdError = { code: 1, message: 'no window', toString: () => 'no window' };
      ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, error);
    },
  } as FakeRewardedAd;
  return ad;
}

/**
 * An ads service whose loads are issued and never report, except rewarded loads of a unit for
 * which the test queued ads (`rewarded['unit/detailReward']`).
 */
export function quietAdLoader() {
  const loader = {
    rewarded: {} as Record<string, RewardedAd[]>,
    loadBanner: vi.fn(async (id: string) => fakeBanner(id)),
    loadNative: vi.fn(async (id: string) => fakeNative(id)),
    loadInterstitial: vi.fn(async () => undefined),
    loadRewarded: vi.fn(async (id: string, cb: { onAdLoaded: (ad: RewardedAd) => void }) => {
      const next = loader.rewarded[id]?.shift();
      if (next) queueMicrotask(() => cb.onAdLoaded(next));
    }),
  };
  return loader satisfies AdLoader;
}

/** Unit ids named after their slot: `unit/homeBanner`, … */
export const slotUnits = new Proxy({} as AdUnits, { get: (_t, name) => `unit/${String(name)}` });

export const FakeAdView = ({ ad }: AdViewProps) => (
  <div data-testid="ad-view" data-unit={ad.adUnitId} />
);

/** Puts an ad in a slot and marks it loaded, as its loaded event would. */
export function loaded(ads: AdsController, slot: ViewSlotName): void {
  const row = adSlots[slot];
  runInAction(() => {
    if (row.kind === 'banner') ads[slot as BannerSlotName] = fakeBanner(slot);
    else ads[slot as NativeSlotName] = fakeNative(slot);
    ads[row.flag] = true;
  });
}

// ---- screen ----

/** Sets the screen width that the tiles read. */
export function setScreenWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
  window.dispatchEvent(new Event('resize'));
}

// ---- the graph ----

export interface AppFixtureOptions {
  /** The app's own registry (emptied) unless given: views find their controllers there. */
  registry?: Registry;
  /** A mock unless given; screens that open real routes pass the app's navigator. */
  navigator?: RouteOpener;
  /** The ads service the ads controller loads from; a quiet one unless given. */
  ads?: AdLoader;
  units?: AdUnits;
  assets?: AssetReader;
  downloadRows?: DownloadTask[] | null;
  /** Whether the network is there at first; true unless given. */
  online?: boolean;
}

/** Fakes of every platform service, and the controllers built on them as the bindings do. */
export function appFixture(options: AppFixtureOptions = {}) {
  const registry = options.registry ?? appRegistry;
  if (!options.registry) registry.reset();
  // Registered first by the initial binding; every controller may leave a message there.
  const notices = registry.put(new Notices());
  const nav = { pushNamed: vi.fn<(name: string) => void>() };
  const navigator: RouteOpener = options.navigator ?? nav;
  const adLoader = quietAdLoader();
  const ads = options.ads ?? adLoader;
  const units = options.units ?? slotUnits;
  const assets = options.assets ?? fakeAssets({}).reader;
  const launch = vi.fn<UrlLauncher['launch']>(async () => true);
  const urlLauncher: UrlLauncher = { launch };
  const downloadService = fakeDownloadService(options.downloadRows ?? []);
  const ports = memoryPortService();
  const folder = {
    getDownloadDirectoryPath: vi.fn(async (): Promise<string | null> => '/Download'),
    openDownloadFolder: vi.fn(async () => true),
    storageSpace: vi.fn(async (): Promise<StorageSpace> => ({
      downloadsBytes: null,
      freeBytes: null,
    })),
    onFilesChanged: vi.fn((_listener: () => void) => () => undefined),
  };
  const download = vi.fn<EmulatorControllerDeps['download']>(async () => null);
  const views: PlatformViews = {
    AdView: FakeAdView,
    OverlayHost: () => null,
    folderSheet: null,
    updates: noUpdates,
  };
  const { connectivity, setOnline } = fakeConnectivity(options.online ?? true);
  const { notifier, shown: notified } = fakeNotifier();
  /** The same fakes as the platform's services, for the bindings. */
  const services: PlatformServices = {
    ads: {
      ...adLoader,
      ...ads,
      initialize: vi.fn(async () => undefined),
      updateRequestConfiguration: vi.fn(async () => undefined),
      AdView: views.AdView,
      OverlayHost: views.OverlayHost,
    },
    assets,
    connectivity,
    downloader: downloadService,
    downloadsFolder: folder,
    notifier,
    ports,
    urlLauncher,
  };

  const make = {
    ads: () => new AdsController({ ads, units }),
    detail: () => new DetailController({ registry, navigator, urlLauncher }),
    dashboard: () =>
      new DashboardController({ registry, navigator, assets, urlLauncher, connectivity }),
    downloads: (deps: Partial<DownloadControllerDeps> = {}) =>
      new DownloadController({
        downloader: downloadService,
        ports,
        navigator,
        downloadsFolder: folder,
        notifier,
        notices,
        ...deps,
      }),
    emulator: (deps: Partial<EmulatorControllerDeps> = {}) =>
      new EmulatorController({ registry, navigator, assets, download, connectivity, ...deps }),
  };

  function Views({ children }: { children: ReactNode }) {
    return <PlatformViewsProvider views={views}>{children}</PlatformViewsProvider>;
  }
  /** Renders under the platform views context, as the app root does. */
  const renderWithApp = (ui: ReactElement, renderOptions?: Omit<RenderOptions, 'wrapper'>) =>
    render(ui, { wrapper: Views, ...renderOptions });

  return {
    registry,
    notices,
    navigator,
    /** The mock navigator, when none was given. */
    nav,
    adLoader,
    units,
    assets,
    launch,
    urlLauncher,
    downloadService,
    ports,
    folder,
    download,
    connectivity,
    /** Turns the fake network on or off. */
    setOnline,
    notifier,
    /** What the notifier was asked to show, in order. */
    notified,
    views,
    services,
    make,
    renderWithApp,
  };
}

/** The three controllers of the catalogue road on a registry of their own. */
export function catalogueControllers(assets: AssetReader) {
  const navigator = { pushNamed: vi.fn<(name: string) => void>() };
  const app = appFixture({ registry: new Registry(), navigator, assets });
  const ads = app.registry.put(app.make.ads());
  const detail = app.registry.put(app.make.detail());
  const dashboard = app.make.dashboard();
  return { ...app, navigator, ads, detail, dashboard };
}

// ---- screens ----

export const romspedia = [
  game({ label: 'Monsoon (EU)', categorys: ['RPG'] }),
  game({ label: 'Pocket Pylon', categorys: ['Board'] }),
];
export const coolroms = [game({ label: 'Bastion Heist 4', categorys: ['Shooter'] })];
export const romsfun = [game({ label: 'Amber Comet', categorys: ['Platform'] })];

/** The four app-wide controllers on the app's registry and navigator, for the dashboard views. */
export function setupDashboard() {
  vi.restoreAllMocks();
  const log = captureLog();
  const empty = () => null;
  appNavigator.start(
    [
      { name: '/', page: empty },
      { name: '/emulator', page: empty },
      { name: '/downloader', page: empty },
    ],
    '/',
  );
  const assets = fakeAssets({
    'assets/files/romspedia.json': JSON.stringify(romspedia),
    'assets/files/coolroms.json': JSON.stringify(coolroms),
    'assets/files/romsfun.json': JSON.stringify(romsfun),
  });
  const app = appFixture({ navigator: appNavigator, assets: assets.reader });
  const { registry, make } = app;
  const ads = registry.put(make.ads());
  registry.put(make.detail());
  const dashboard = registry.put(make.dashboard());
  const downloads = registry.put(make.downloads());
  return { ...app, ads, dashboard, downloads, assets, log };
}

/** The detail and ads controllers that the detail and links screens find. */
export function setUpScreens() {
  const app = appFixture();
  const detail = app.registry.put(app.make.detail());
  const ads = app.registry.put(app.make.ads());
  return { ...app, detail, ads };
}

/** The ads and emulator controllers that the emulator screens find. */
export function setUpEmulatorScreens() {
  const app = appFixture({ assets: fakeAssets({ 'assets/files/emulator.json': '[]' }).reader });
  const ads = app.registry.put(app.make.ads());
  // The screens' header reaches the downloads through it, as in the app.
  app.registry.put(app.make.downloads());
  const emu = app.registry.put(app.make.emulator());
  return { ...app, ads, emu };
}
