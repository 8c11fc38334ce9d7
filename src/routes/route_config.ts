import { createElement } from 'react';
import type { RouteEntry } from '../framework/navigator';
import { FrameKey } from '../framework/frame_key';
import { lazyPage } from '../framework/lazy_page';
import { registry } from '../framework/registry';
import { oneWhenIdle } from '../platform/idle';
import { DashboardController } from '../controller/dashboard_controller';
import { Dashboard, preloadDashboardOverlays } from '../pages/dashboard/dashboard_page';
import { AdsController } from '../controller/ads_controller';
import type { EmulatorBinding } from '../controller/binding/emu_binding';
import { EmulatorController } from '../controller/emu_controller';
import { DetailController } from '../controller/detail_controller';
import { DownloadController } from '../controller/download_controller';
import { logFailure } from '../framework/log';

// Screens after the first load on demand, so a cold start fetches and parses only the dashboard.
const lazyPages = {
  emulator: lazyPage(() => import('../pages/emulator/emulator_page').then((m) => m.EmulatorPage)),
  detail: lazyPage(() => import('../pages/detail/detail_page').then((m) => m.DetailPage)),
  download: lazyPage(() => import('../pages/download/download_page').then((m) => m.DownloadPage)),
  emuDetail: lazyPage(() =>
    import('../pages/emulator/emulator_detail/emu_detail_page').then((m) => m.EmuDetailPage),
  ),
  downloader: lazyPage(() =>
    import('../pages/downloader/downloader_page').then((m) => m.DownloaderPage),
  ),
};

const EmulatorPage = lazyPages.emulator.Page;
const DetailPage = lazyPages.detail.Page;
const DownloadPage = lazyPages.download.Page;
const EmuDetailPage = lazyPages.emuDetail.Page;
const DownloaderPage = lazyPages.downloader.Page;

/** The route table and the screens it loads; route bindings come from the app root. */
export class AppRouter {
  private table: RouteEntry[] | null = null;

  constructor(private readonly bindings: { emulator: EmulatorBinding }) {}

  /** The route table, built once on first use; names resolve to the first match in order. */
  get routes(): RouteEntry[] {
    this.table ??= [
      {
        name: '/',
        page: () =>
          createElement(Dashboard, {
            frameKey: new FrameKey(),
            controller: registry.find(DashboardController),
          }),
      },
      {
        name: '/emulator',
        page: () => createElement(EmulatorPage, { frameKey: new FrameKey() }),
        binding: this.bindings.emulator.dependencies,
        transition: 'fade',
        // Reopened, it needs its banner as when the drawer opens it.
        restore: () => {
          void registry.find(AdsController).loadHomeEmuAds().catch(logFailure('loadHomeEmuAds'));
          return true;
        },
      },
      {
        name: '/detail',
        page: () => createElement(DetailPage, { adsController: registry.find(AdsController) }),
        restore: (place) => registry.find(DashboardController).reopenGame(place),
      },
      {
        name: '/link',
        page: () => createElement(DownloadPage, { adsController: registry.find(AdsController) }),
        restore: () => registry.find(DetailController).reopenLinks(),
      },
      {
        name: '/emu-detail',
        page: () =>
          createElement(EmuDetailPage, {
            adsController: registry.find(AdsController),
            emulatorController: registry.find(EmulatorController),
          }),
        restore: (place) => registry.find(EmulatorController).reopenEmu(place),
      },
      {
        name: '/downloader',
        page: () => createElement(DownloaderPage),
        restore: () => {
          void registry
            .find(DownloadController)
            .getAllTaskFromDownloader()
            .catch(logFailure('getAllTaskFromDownloader'));
          return true;
        },
      },
    ];
    return this.table;
  }

  /**
   * Fetches the first screen's overlays, then the other screens, one in each quiet moment, so no
   * moment of the start-up compiles them all. The result cancels what has not started.
   */
  prefetch(onFailure: (error: unknown) => void): () => void {
    const loads = [preloadDashboardOverlays, ...Object.values(lazyPages).map((p) => p.preload)];
    return oneWhenIdle(loads.map((load) => () => load().catch(onFailure)));
  }
}
