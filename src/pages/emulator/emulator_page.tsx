/*
 * Lays out the emulator screen as a full-height column. The frame key ties header and drawer
 * together: the header's leading button calls its openDrawer, and SideDrawer receives the same
 * key.
 */
import Box from '@mui/material/Box';
import type { FrameKey } from '../../framework/frame_key';
import { palette } from '../../styles/themes';
import { ReHeader } from '../../widgets/re_header';
import { SideDrawer } from '../dashboard/page_widgets/side_drawer';
import { DownloadsAction } from './page_widgets/downloads_action';
import { EmulatorBody } from './page_widgets/emulator_body';

export interface EmulatorPageProps {
  /**
   * Its openDrawer is passed on as a bare function, so it has to work without its receiver.
   */
  frameKey: FrameKey;
}

/** The emulator catalogue: header with the menu and the downloads, the grid, the side drawer. */
export function EmulatorPage({ frameKey }: EmulatorPageProps) {
  return (
    <Box
      data-testid="emulator-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: palette.navy }}
    >
      <ReHeader
        title="KOVRA Emulator"
        onLeading={frameKey.openDrawer}
        hideActions
        actions={<DownloadsAction />}
      />
      <EmulatorBody />
      <SideDrawer frameKey={frameKey} />
    </Box>
  );
}
