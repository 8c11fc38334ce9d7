// Shared set-up of the dashboard's view tests: the app-wide controllers on the app's registry
// and navigator (the views find them there), with fake services around them.
import { vi } from 'vitest';
import { AdsController, type AdUnits } from '../../controller/ads_controller';
import { DashboardController } from '../../controller/dashboard_controller';
import { DetailController } from '../../controller/detail_controller';
import { DownloadController } from '../../controller/download_controller';
import { navigator } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import type { PlatformServices } from '../../platform/services';
import { installServices } from '../../platform/services';
import { captureLog } from '../../../tests/helpers/ads_network';
import { fakeAssets, game, quietAdLoader } from '../../../tests/helpers/catalogue_fakes';
import { fakeDownloadService, memoryPortService } from '../../../tests/helpers/download_fakes';

/**
 * No title occurs in more than one of the three lists, so a title on screen tells which file it
 * came from.
 */
export const romspedia = [game('Monsoon (EU)', ['RPG']), game('Pocket Pylon', ['Board'])];
export const coolroms = [game('Bastion Heist 4', ['Shooter'])];
export const romsfun = [game('Amber Comet', ['Platform'])];

/**
 * Answers any property with a name made from the key, so that a unit called banner would read
 * "unit/banner" and no list of units is needed.
 */
const units = new Proxy({} as AdUnits, { get: (_t, name) => `unit/${String(name)}` });

export function setupDashboard() {
  vi.restoreAllMocks();
  const log = captureLog();
  // Empties the registry without running onClose and also drops the navigator's scope provider,
  // which is set only in the navigator's constructor. The controllers put below therefore get a
  // null scope, and no route that closes takes them along.
  registry.reset();
  const empty = () => null;
  // Start replaces the entries left by an earlier test. The pages render nothing, but the names
  // must be there, since pushing an unknown route throws.
  navigator.start(
    [
      { name: '/', page: empty },
      { name: '/emulator', page: empty },
      { name: '/downloader', page: empty },
    ],
    '/',
  );
  const launch = vi.fn(async () => true);
  installServices({ urlLauncher: { launch } } as unknown as PlatformServices);
  const assets = fakeAssets({
    'assets/files/romspedia.json': JSON.stringify(romspedia),
    'assets/files/coolroms.json': JSON.stringify(coolroms),
    'assets/files/romsfun.json': JSON.stringify(romsfun),
  });
  const adLoader = quietAdLoader();
  // Besides storing the controller, put runs its onInit at once, so whatever a controller uses on
  // starting has to be in place before its line.
  const ads = registry.put(new AdsController(adLoader, units));
  registry.put(new DetailController());
  const dashboard = registry.put(new DashboardController({ assets: assets.reader }));
  const downloadService = fakeDownloadService([]);
  const downloads = registry.put(new DownloadController(downloadService, memoryPortService()));
  return { ads, adLoader, dashboard, downloads, assets, launch, log };
}
