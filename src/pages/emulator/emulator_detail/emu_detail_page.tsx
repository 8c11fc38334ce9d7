import type { AdsController } from '../../../controller/ads_controller';
import type { EmulatorController } from '../../../controller/emu_controller';
import { ReBackScreen } from '../../../widgets/re_back_screen';
import { DownloadsAction } from '../page_widgets/downloads_action';
import { EmuDetailBody } from './page_widgets/emu_detail_body';

export interface EmuDetailPageProps {
  adsController: AdsController;
  emulatorController: EmulatorController;
}

/**
 * One emulator with its reveal button and links. Leaving it, by the arrow or the system back,
 * releases its ads and hides the links, so the next visit starts hidden and waits for a new
 * interstitial. Opening the downloads from here keeps it as it is.
 */
export function EmuDetailPage({ adsController, emulatorController }: EmuDetailPageProps) {
  const leave = () => {
    adsController.disposeDetailEmuAds();
    emulatorController.setShowLinks({ flag: false });
  };
  return (
    <ReBackScreen
      testId="emu-detail-page"
      title="Detail Emulator"
      onLeave={leave}
      actions={<DownloadsAction />}
    >
      <EmuDetailBody emulatorController={emulatorController} />
    </ReBackScreen>
  );
}
