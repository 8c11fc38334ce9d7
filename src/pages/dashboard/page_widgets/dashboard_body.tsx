import { DashboardController } from '../../../controller/dashboard_controller';
import { useFind } from '../../../framework/hooks';
import { BannerSlot } from '../../../widgets/banner_slot';
import { GameList } from './game_list';
import { SearchMenu } from './search_menu';
import './dashboard.css';

/** The list with the search panel over its top, and the home banner below. */
export function DashboardBody() {
  const controller = useFind(DashboardController);
  return (
    <div className="dashboard-body">
      <div className="dashboard-body__list">
        <GameList />
        <SearchMenu controller={controller} />
      </div>
      <BannerSlot slot="bannerHome" testId="home-banner" />
    </div>
  );
}
