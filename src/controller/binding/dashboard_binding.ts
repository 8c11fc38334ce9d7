import { registry } from '../../framework/registry';
import { services } from '../../platform/services';
import { AdsController } from '../ads_controller';
import { DashboardController } from '../dashboard_controller';
import { DetailController } from '../detail_controller';
import { DownloadController } from '../download_controller';

/** The initial binding: the four app-wide controllers, in this order. */
export const DashboardBinding = {
  dependencies(): void {
    const s = services();
    registry.put(new DetailController());
    // Looks up DetailController in its constructor, so it comes second.
    registry.put(new DashboardController());
    registry.put(new AdsController(s.ads));
    registry.put(new DownloadController());
  },
};
