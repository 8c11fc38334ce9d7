import type { AdsController } from '../../controller/ads_controller';
import { ReBackScreen } from '../../widgets/re_back_screen';
import { DownloadBody } from './download_widgets/download_body';

export interface DownloadPageProps {
  adsController: AdsController;
}

/** The download links screen; leaving it, by the arrow or the system back, releases its ads. */
export function DownloadPage({ adsController }: DownloadPageProps) {
  return (
    <ReBackScreen
      testId="links-page"
      title="Download Game"
      onLeave={adsController.disposeDownloadAds}
    >
      <DownloadBody />
    </ReBackScreen>
  );
}
