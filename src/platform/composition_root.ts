// The one place that picks the implementation of every device service.
import {
  adKnobsFromQuery,
  adNetworkKnobs,
  catalogueTimeoutMs,
  downloadRetryDelaysMs,
  downloadTimeoutMs,
} from '../config/settings';
import { noHistory, type HistoryPort } from '../framework/history_port';
import type { Navigator } from '../framework/navigator';
import { parseAdKnobsQuery } from './ads/house/ad_knobs_query';
import { createHouseAdsService } from './ads/house/house_ads_service';
import { createAndroidUrlLauncher } from './android/android_url_launcher';
import { isAndroidShell, lazyAppShellOpener } from './android/shell';
import { createWebAssetReader } from './assets/web/web_asset_reader';
import { createWebConnectivity } from './connectivity/web/web_connectivity';
import { createWebDownloadService } from './downloader/web/web_download_service';
import {
  createWebDownloadsFolder,
  isWebDownloadsFolder,
} from './downloads_folder/web/web_downloads_folder';
import { createWebHistory } from './history/web/web_history';
import { createWebPortService } from './ports/web/web_port_service';
import type { PlatformViews } from './platform_views';
import type { AppUpdates } from './service_worker/app_updates';
import { downloadsRunning } from './service_worker/offline_support';
import { startOfflineSupport } from './service_worker/web/web_offline_support';
import type { PlatformServices } from './services';
import type { UrlLauncher } from './url_launcher/url_launcher';
import { createWebUrlLauncher } from './url_launcher/web/web_url_launcher';

export interface Composition {
  services: PlatformServices;
  views: PlatformViews;
  history: HistoryPort;
}

/** Picks at run time: the web implementations, with the Android shell's native pieces inside it. */
export function compose(win: Window, nav: Navigator): Composition {
  return isAndroidShell() ? composeAndroid(win, nav) : composeWeb(win, nav);
}

export function composeWeb(
  win: Window,
  nav: Navigator,
  urlLauncher: UrlLauncher = createWebUrlLauncher(),
  shell = false,
): Composition {
  const knobs = adKnobsFromQuery
    ? parseAdKnobsQuery(win.location.search, adNetworkKnobs)
    : adNetworkKnobs;
  const downloader = createWebDownloadService({
    timeoutMs: downloadTimeoutMs,
    baseUrl: win.document.baseURI,
    retryDelaysMs: downloadRetryDelaysMs,
  });
  const offline = startOfflineSupport({ shell, isBusy: () => downloadsRunning(downloader) });
  const services: PlatformServices = {
    ads: createHouseAdsService({
      knobs,
      openLink: (url) => void urlLauncher.launch(new URL(url)),
      overlays: { open: (close) => nav.openOverlay(close, 'top') },
    }),
    assets: createWebAssetReader('/', undefined, undefined, catalogueTimeoutMs),
    connectivity: createWebConnectivity(win),
    downloader,
    downloadsFolder: createWebDownloadsFolder(downloader, {
      estimate: () => win.navigator.storage.estimate(),
    }),
    notifier: offline.notifier,
    ports: createWebPortService(downloader),
    urlLauncher,
  };
  const views = platformViews(services, offline.updates);
  return { services, views, history: createWebHistory(win) };
}

/** The views the screens draw through the platform, taken from its services. */
function platformViews(services: PlatformServices, updates: AppUpdates): PlatformViews {
  const folder = services.downloadsFolder;
  return {
    AdView: services.ads.AdView,
    OverlayHost: services.ads.OverlayHost,
    folderSheet: isWebDownloadsFolder(folder) ? folder.sheet : null,
    updates,
  };
}

/**
 * In the shell, links (also those of ads) go to the system, and the hardware back button is the
 * only back (installAndroidBackButton), so the web view keeps no history entries of its own.
 * The downloads folder stays the web one: the web download service keeps its files in the app's
 * private storage, which the system's downloads view cannot show.
 */
function composeAndroid(win: Window, nav: Navigator): Composition {
  const urlLauncher = createAndroidUrlLauncher(lazyAppShellOpener(), createWebUrlLauncher());
  const { services, views } = composeWeb(win, nav, urlLauncher, true);
  return { services, views, history: noHistory };
}
