import { createElement } from 'react';
import type { RouteEntry } from '../framework/navigator';
import { FrameKey } from '../framework/frame_key';
import { registry } from '../framework/registry';
import { DashboardController } from '../controller/dashboard_controller';
import { Dashboard } from '../pages/dashboard/dashboard_page';
import { AdsController } from '../controller/ads_controller';
import { DetailPage } from '../pages/detail/detail_page';
import { DownloadPage } from '../pages/download/download_page';
import { EmulatorBinding } from '../controller/binding/emu_binding';
import { EmulatorController } from '../controller/emu_controller';
import { EmulatorPage } from '../pages/emulator/emulator_page';
import { EmuDetailPage } from '../pages/emulator/emulator_detail/emu_detail_page';
import { DownloaderPage } from '../pages/downloader/downloader_page';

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
};
