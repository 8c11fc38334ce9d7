import type { RouteOpener } from '../../framework/navigator';
import type { Registry } from '../../framework/registry';
import type { PlatformServices } from '../../platform/services';
import { afterNextPaint } from '../../framework/frames';
import { AdsController } from '../ads_controller';
import { DashboardController } from '../dashboard_controller';
import { DetailController } from '../detail_controller';
import { DownloadController } from '../download_controller';
import { Notices } from '../notices';

/** What a binding builds its controllers from: the platform's services, registry and navigator. */
export interface BindingDeps {
  services: PlatformServices;
  registry: Registry;
  navigator: RouteOpener;
}

/** The initial binding: the app's notices, then the four app-wide controllers, in this order. */
export class DashboardBinding {
  constructor(private readonly deps: BindingDeps) {}

  dependencies(): void {
    const { services, registry, navigator } = this.deps;
    const notices = registry.put(new Notices());
    registry.put(new DetailController({ registry, navigator, urlLauncher: services.urlLauncher }));
    // Looks up DetailController in its constructor, so it comes second.
    registry.put(
      new DashboardController({
        registry,
        navigator,
        assets: services.assets,
        urlLauncher: services.urlLauncher,
        connectivity: services.connectivity,
      }),
    );
    registry.put(new AdsController({ ads: services.ads, afterFrame: afterNextPaint }));
    registry.put(
      new DownloadController({
        downloader: services.downloader,
        ports: services.ports,
        navigator,
        downloadsFolder: services.downloadsFolder,
        notifier: services.notifier,
        notices,
      }),
    );
  }
}
