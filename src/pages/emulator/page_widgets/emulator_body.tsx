/*
 * Stacks the emulator grid above an optional banner. The banner part observes the ads controller
 * itself, so a change in its load state redraws the banner and not EmulatorBody.
 */
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { AdsController } from '../../../controller/ads_controller';
import { useFind } from '../../../framework/hooks';
import { usePlatformViews } from '../../../platform/platform_views';
import { EmulatorList } from './emulator_list';

const EmulatorListBanner = observer(function EmulatorListBanner() {
  const { AdView } = usePlatformViews();
  const ads = useFind(AdsController);
  // Both are checked because the ad can be set while the flag is false. Returning null takes up no
  // room, which leaves the height to the grid.
  if (!ads.isBannerheLoaded || !ads.bannerhe) return null;
  return (
    <Box data-testid="emulator-list-banner" sx={{ width: 320, height: 50, flexShrink: 0 }}>
      <AdView ad={ads.bannerhe} />
    </Box>
  );
});

/** The grid over all the height left, and the list banner at the bottom centre. */
export function EmulatorBody() {
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box sx={{ flex: 1, minHeight: 0, width: '100%' }}>
        <EmulatorList />
      </Box>
      <EmulatorListBanner />
    </Box>
  );
}
