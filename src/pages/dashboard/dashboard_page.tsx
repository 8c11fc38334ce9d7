import Box from '@mui/material/Box';
import { useState } from 'react';
import type { DashboardController } from '../../controller/dashboard_controller';
import type { FrameKey } from '../../framework/frame_key';
import { palette } from '../../styles/themes';
import { ReHeader } from '../../widgets/re_header';
import { DashboardBody } from './page_widgets/dashboard_body';
import {
  ServerDialogContext,
  ServerDialogHost,
  showServerDialog,
} from './page_widgets/server_dialog';
import { SideDrawer } from './page_widgets/side_drawer';

export interface DashboardProps {
  frameKey: FrameKey;
  controller: DashboardController;
}

/** The first screen: header, the game list with its search panel, the home banner, the drawer. */
export function Dashboard({ frameKey, controller }: DashboardProps) {
  const [serverDialog] = useState(() => new ServerDialogContext());
  return (
    <Box
      data-testid="dashboard-page"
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
    </Box>
  );
}
