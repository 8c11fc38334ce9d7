import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { AdsController } from '../../../controller/ads_controller';
import { DashboardController } from '../../../controller/dashboard_controller';
import { useFind } from '../../../framework/hooks';
import { usePlatformViews } from '../../../platform/platform_views';
import { GameList } from './game_list';
import { SearchMenu } from './search_menu';
import './dashboard.css';

/** The home banner, only while it is loaded; the grid takes its place otherwise. */
const HomeBanner = observer(function HomeBanner() {
  const { AdView } = usePlatformViews();
  const ads = useFind(AdsController);
  const banner = ads.bannerHome;
  if (!ads.isBannerHomeLoaded || !banner) return null;
  return (
    <Box
      data-testid="home-banner"
      sx={{ flex: '0 0 auto', width: 320, height: 50, mx: 'auto', overflow: 'hidden' }}
    >
      <AdView ad={banner} />
    </Box>
  );
});

/** The list with the search panel over its top, and the home banner below. */
export function DashboardBody() {
  const controller = useFind(DashboardController);
  return (
    <div className="dashboard-body">
      <div className="dashboard-body__list">
        <GameList />
        <SearchMenu controller={controller} />
      </div>
      <HomeBanner />
    </div>
  );
}
