/*
 * Lays out the dashboard screen and fetches the code of its overlays ahead of use. Header presses
 * reach the drawer through the frame key, the server dialog through a context object shared with
 * its host, and the search panel through the controller.
 */
import { useState } from 'react';
import type { DashboardController } from '../../controller/dashboard_controller';
import type { FrameKey } from '../../framework/frame_key';
import { ReHeader } from '../../widgets/re_header';
import { preloadNoticeSnackbar } from '../../widgets/notice_snackbar';
import { preloadWarningDialog } from '../../widgets/warning_dialog_host';
import { DashboardBody } from './page_widgets/dashboard_body';
import {
  preloadServerDialog,
  ServerDialogContext,
  ServerDialogHost,
  showServerDialog,
} from './page_widgets/server_dialog';
import { preloadSideDrawer, SideDrawer } from './page_widgets/side_drawer';

export const dashboardTitle = 'KOVRA GAMES';

export interface DashboardProps {
  frameKey: FrameKey;
  controller: DashboardController;
}

/** The overlays' code, fetched once the screen is up or at the first touch, before it is needed. */
export function preloadDashboardOverlays(): Promise<unknown> {
  // Rejects as soon as one of the four fails, though the others carry on loading; the caller has
  // to handle the rejection.
  return Promise.all([
    preloadSideDrawer(),
    preloadServerDialog(),
    preloadWarningDialog(),
    preloadNoticeSnackbar(),
  ]);
}

/**
 * Wired to the capture phase, so the fetch starts before the pressed control's own handler runs. A
 * failed preload is swallowed here to avoid an unhandled rejection.
 */
const preloadOnIntent = () => void preloadDashboardOverlays().catch(() => undefined);

/** The first screen: header, the game list with its search panel, the home banner, the drawer. */
export function Dashboard({ frameKey, controller }: DashboardProps) {
  // The initialiser runs once per mount, so the header button and the dialog host keep talking to
  // the same object across renders.
  const [serverDialog] = useState(() => new ServerDialogContext());
  return (
    <div
      className="dashboard-page"
      data-testid="dashboard-page"
      onPointerDownCapture={preloadOnIntent}
      onKeyDownCapture={preloadOnIntent}
    >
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
    </div>
  );
}
