import Box from '@mui/material/Box';
import type { AdsController } from '../../../controller/ads_controller';
import type { EmulatorController } from '../../../controller/emu_controller';
import { useBackGuard } from '../../../framework/hooks';
import { palette } from '../../../styles/themes';
import { ReHeader } from '../../../widgets/re_header';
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
  useBackGuard(() => {
    leave();
  });
  return (
    <Box
      data-testid="emu-detail-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: palette.navy }}
    >
      <ReHeader title="Detail Emulator" isBack onLeading={leave} actions={<DownloadsAction />} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <EmuDetailBody emulatorController={emulatorController} />
      </Box>
    </Box>
  );
}
