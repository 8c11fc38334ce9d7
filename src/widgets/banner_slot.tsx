import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { adSlots, type BannerSlotName } from '../config/ad_slots';
import { AdsController } from '../controller/ads_controller';
import { useFind } from '../framework/hooks';
import { usePlatformViews } from '../platform/platform_views';

export interface BannerSlotProps {
  slot: BannerSlotName;
  /** Names the banner (`<testId>`) and the place it holds (`<testId>-place`). */
  testId: string;
}

/**
 * A slot's banner, 320 by 50 and centred. Its place is held, empty, from the start of its load,
 * so nothing around it moves when it arrives; a failed load gives the place up. Every banner of
 * the app is drawn here and only here.
 */
export const BannerSlot = observer(function BannerSlot({ slot, testId }: BannerSlotProps) {
  const { AdView } = usePlatformViews();
  const ads = useFind(AdsController);
  const { flag } = adSlots[slot];
  const ad = ads[flag] ? ads[slot] : null;
  if (!ad && !ads.isBannerLoading(flag)) return null;
  return (
    <Box
      data-testid={`${testId}-place`}
      sx={{ flex: '0 0 auto', width: 320, height: 50, mx: 'auto', overflow: 'hidden' }}
    >
      {ad && (
        <Box data-testid={testId} sx={{ height: '100%' }}>
          <AdView ad={ad} />
        </Box>
      )}
    </Box>
  );
});
