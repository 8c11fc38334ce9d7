import type { AdsController } from '../../controller/ads_controller';
import { ReBackScreen } from '../../widgets/re_back_screen';
import { DetailBody } from './page_widgets/detail_body';

export interface DetailPageProps {
  adsController: AdsController;
}

/** The game detail screen; leaving it, by the arrow or the system back, releases its ads. */
export function DetailPage({ adsController }: DetailPageProps) {
  return (
    <ReBackScreen testId="detail-page" title="Detail Game" onLeave={adsController.disposeDetailAds}>
      <DetailBody />
    </ReBackScreen>
  );
}
