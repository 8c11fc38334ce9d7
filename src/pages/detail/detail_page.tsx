import Box from '@mui/material/Box';
import type { AdsController } from '../../controller/ads_controller';
import { useBackGuard } from '../../framework/hooks';
import { palette } from '../../styles/themes';
import { ReHeader } from '../../widgets/re_header';
import { DetailBody } from './page_widgets/detail_body';

export interface DetailPageProps {
  adsController: AdsController;
}

/** The game detail screen; leaving it, by the arrow or the system back, releases its ads. */
export function DetailPage({ adsController }: DetailPageProps) {
  useBackGuard(() => {
    adsController.disposeDetailAds();
  });
  return (
    <Box
      data-testid="detail-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: palette.navy }}
    >
      <ReHeader title="Detail Game" isBack onLeading={adsController.disposeDetailAds} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <DetailBody />
      </Box>
    </Box>
  );
}
