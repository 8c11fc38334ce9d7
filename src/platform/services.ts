/*
 * Gathers the device services into one object type, importing types only, so that code depending
 * on it loads no implementation.
 */
import type { AdsService } from './ads/ads_service';
import type { AssetReader } from './assets/asset_reader';
import type { Connectivity } from './connectivity/connectivity';
import type { DownloadService } from './downloader/download_service';
import type { DownloadsFolder } from './downloads_folder/downloads_folder';
import type { PortService } from './ports/port_registry';
import type { DownloadNotifier } from './service_worker/download_notifier';
import type { UrlLauncher } from './url_launcher/url_launcher';

/** Every device service the app uses, picked once at start-up by the composition root. */
export interface PlatformServices {
  ads: AdsService;
  assets: AssetReader;
  connectivity: Connectivity;
  downloader: DownloadService;
  downloadsFolder: DownloadsFolder;
  /**
   * startOfflineSupport yields one of these: the shell's notifier or the browser's, depending on
   * where the bundle runs.
   */
  notifier: DownloadNotifier;
  ports: PortService;
  /**
   * The web launcher resolves true even when the browser blocked the window.
   */
  urlLauncher: UrlLauncher;
}
