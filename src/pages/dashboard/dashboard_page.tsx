import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { DashboardController } from '../../controller/dashboard_controller';
import type { FrameKey } from '../../framework/frame_key';
import { lazyView, useOnceTrue } from '../../framework/lazy_page';
import { palette } from '../../styles/themes';
import { ReHeader } from '../../widgets/re_header';
import { preloadWarningDialog } from '../../widgets/warning_dialog_host';
import { DashboardBody } from './page_widgets/dashboard_body';
import {
  preloadServerDialog,
  ServerDialogContext,
  ServerDialogHost,
  showServerDialog,
} from './page_widgets/server_dialog';
import { preloadSideDrawer, SideDrawer } from './page_widgets/side_drawer';

export interface DashboardProps {
  frameKey: FrameKey;
  controller: DashboardController;
}

const snackbar = lazyView(() => import('@mui/material/Snackbar').then((m) => m.default));

/** The overlays' code, fetched once the screen is up or at the first touch, before it is needed. */
export function preloadDashboardOverlays(): Promise<unknown> {
  return Promise.all([
    preloadSideDrawer(),
    preloadServerDialog(),
    preloadWarningDialog(),
    snackbar.preload(),
  ]);
}

const preloadOnIntent = () => void preloadDashboardOverlays().catch(() => undefined);

/** A failed catalogue read leaves the grid as it was; this says so, briefly, without blocking. */
const LoadFailureNotice = observer(function LoadFailureNotice({
  controller,
}: {
  controller: DashboardController;
}) {
  const failed = controller.loadError !== null;
  const shown = useOnceTrue(failed);
  if (!shown) return null;
  return (
    <snackbar.View
      open={failed}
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
    <Box
      data-testid="dashboard-page"
      onPointerDownCapture={preloadOnIntent}
      onKeyDownCapture={preloadOnIntent}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.navy,
        color: palette.white,
      }}
    >
      <ReHeader
        title="KOVRA GAMES"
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
    </Box>
  );
}
