import { createElement, lazy, type ComponentType } from 'react';
import type { RouteEntry } from '../framework/navigator';
import { FrameKey } from '../framework/frame_key';
import { registry } from '../framework/registry';
import { DashboardController } from '../controller/dashboard_controller';
import { Dashboard } from '../pages/dashboard/dashboard_page';
import { AdsController } from '../controller/ads_controller';
import { EmulatorBinding } from '../controller/binding/emu_binding';
import { EmulatorController } from '../controller/emu_controller';

// Screens after the first load on demand, so a cold start fetches and parses only the dashboard.
const loaders = {
  emulator: () => import('../pages/emulator/emulator_page'),
  detail: () => import('../pages/detail/detail_page'),
  download: () => import('../pages/download/download_page'),
  emuDetail: () => import('../pages/emulator/emulator_detail/emu_detail_page'),
  downloader: () => import('../pages/downloader/downloader_page'),
};

function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

const EmulatorPage = lazyPage(() => loaders.emulator().then((m) => m.EmulatorPage));
const DetailPage = lazyPage(() => loaders.detail().then((m) => m.DetailPage));
const DownloadPage = lazyPage(() => loaders.download().then((m) => m.DownloadPage));
const EmuDetailPage = lazyPage(() => loaders.emuDetail().then((m) => m.EmuDetailPage));
const DownloaderPage = lazyPage(() => loaders.downloader().then((m) => m.DownloaderPage));

let table: RouteEntry[] | null = null;

export const AppRouter = {
  /** The route table, built once on first use; names resolve to the first match in order. */
  get routes(): RouteEntry[] {
    table ??= [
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
        binding: EmulatorBinding.dependencies,
        transition: 'fade',
      },
      {
        name: '/detail',
        page: () => createElement(DetailPage, { adsController: registry.find(AdsController) }),
      },
      {
        name: '/link',
        page: () => createElement(DownloadPage, { adsController: registry.find(AdsController) }),
      },
      {
        name: '/emu-detail',
        page: () =>
          createElement(EmuDetailPage, {
            adsController: registry.find(AdsController),
            emulatorController: registry.find(EmulatorController),
          }),
      },
      { name: '/downloader', page: () => createElement(DownloaderPage) },
    ];
    return table;
  },

  /** Fetches the other screens in the background once the first one is up. */
  prefetch(): Promise<unknown> {
    return Promise.all(Object.values(loaders).map((load) => load()));
  },
};
