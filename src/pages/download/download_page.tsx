import Box from '@mui/material/Box';
import type { AdsController } from '../../controller/ads_controller';
import { useBackGuard } from '../../framework/hooks';
import { palette } from '../../styles/themes';
import { ReHeader } from '../../widgets/re_header';
import { DownloadBody } from './download_widgets/download_body';

export interface DownloadPageProps {
  adsController: AdsController;
}

/** The download links screen; leaving it, by the arrow or the system back, releases its ads. */
export function DownloadPage({ adsController }: DownloadPageProps) {
  useBackGuard(() => {
    adsController.disposeDownloadAds();
  });
  return (
    <Box
      data-testid="links-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: palette.navy }}
    >
      <ReHeader title="Download Game" isBack onLeading={adsController.disposeDownloadAds} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <DownloadBody />
      </Box>
    </Box>
  );
}
