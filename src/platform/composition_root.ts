// The one place that picks the implementation of every device service.
import { adKnobsFromQuery, adNetworkKnobs, downloadTimeoutMs } from '../config/settings';
import type { HistoryPort } from '../framework/history_port';
import type { Navigator } from '../framework/navigator';
import { parseAdKnobsQuery } from './ads/house/ad_knobs_query';
import { createHouseAdsService } from './ads/house/house_ads_service';
import { createWebAssetReader } from './assets/web_asset_reader';
import { createWebDownloadService } from './downloader/web/web_download_service';
import { createWebDownloadsFolder } from './downloads_folder/web_downloads_folder';
import { createWebHistory } from './history/web_history';
import { createWebPortService } from './ports/web_port_service';
import type { PlatformServices } from './services';
import { createWebUrlLauncher } from './url_launcher/web_url_launcher';

export interface Composition {
  services: PlatformServices;
  history: HistoryPort;
}

export function composeWeb(win: Window, nav: Navigator): Composition {
  const knobs = adKnobsFromQuery
    ? parseAdKnobsQuery(win.location.search, adNetworkKnobs)
    : adNetworkKnobs;
  const urlLauncher = createWebUrlLauncher();
  const downloader = createWebDownloadService({ timeoutMs: downloadTimeoutMs });
  const services: PlatformServices = {
    ads: createHouseAdsService({
      knobs,
      openLink: (url) => void urlLauncher.launch(new URL(url)),
      overlays: { open: (close) => nav.openOverlay(close) },
    }),
    assets: createWebAssetReader(),
    downloader,
    downloadsFolder: createWebDownloadsFolder(downloader),
    ports: createWebPortService(downloader),
    urlLauncher,
  };
  return { services, history: createWebHistory(win) };
}
