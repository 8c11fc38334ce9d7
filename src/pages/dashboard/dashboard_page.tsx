import Snackbar from '@mui/material/Snackbar';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { DashboardController } from '../../controller/dashboard_controller';
import type { FrameKey } from '../../framework/frame_key';
import { ReHeader } from '../../widgets/re_header';
import { DashboardBody } from './page_widgets/dashboard_body';
import {
  ServerDialogContext,
  ServerDialogHost,
  showServerDialog,
} from './page_widgets/server_dialog';
import { SideDrawer } from './page_widgets/side_drawer';

export const dashboardTitle = 'KOVRA GAMES';

export interface DashboardProps {
  frameKey: FrameKey;
  controller: DashboardController;
}

/** A failed catalogue read leaves the grid as it was; this says so, briefly, without blocking. */
const LoadFailureNotice = observer(function LoadFailureNotice({
  controller,
}: {
  controller: DashboardController;
}) {
  return (
    <Snackbar
      open={controller.loadError !== null}
      message={controller.loadError ?? ''}
      autoHideDuration={4000}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') controller.dismissLoadError();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 64 } }}
    />
  );
});

/** The first screen: header, the game list with its search panel, the home banner, the drawer. */
export function Dashboard({ frameKey, controller }: DashboardProps) {
  const [serverDialog] = useState(() => new ServerDialogContext());
  return (
    <div className="dashboard-page" data-testid="dashboard-page">
      <ReHeader
        title={dashboardTitle}
        isBack={false}
        hideActions={false}
        onLeading={frameKey.openDrawer}
        onServerPress={() => showServerDialog(serverDialog)}
        onSearchPress={controller.setShowSearch}
      />
      <SideDrawer frameKey={frameKey} />
      <DashboardBody />
      <ServerDialogHost context={serverDialog} />
      <LoadFailureNotice controller={controller} />
    </div>
  );
}
