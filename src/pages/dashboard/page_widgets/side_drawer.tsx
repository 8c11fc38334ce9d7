import AppsSharp from '@mui/icons-material/AppsSharp';
import Download from '@mui/icons-material/Download';
import Gamepad from '@mui/icons-material/Gamepad';
import Home from '@mui/icons-material/Home';
import SyncSharp from '@mui/icons-material/SyncSharp';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import useMediaQuery from '@mui/material/useMediaQuery';
import type SvgIcon from '@mui/material/SvgIcon';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState } from 'react';
import { appStoreLink, developerStoreLink } from '../../../config/settings';
import { AdsController } from '../../../controller/ads_controller';
import { DashboardController } from '../../../controller/dashboard_controller';
import { DownloadController } from '../../../controller/download_controller';
import type { FrameKey } from '../../../framework/frame_key';
import { useFind, useOverlay, useRoute } from '../../../framework/hooks';
import { logFailure } from '../../../framework/log';
import { navigator as appNavigator, type Navigator } from '../../../framework/navigator';
import { registry } from '../../../framework/registry';
import { fonts, palette } from '../../../styles/themes';
import { useWarningDialog } from '../../../widgets/warning_dialog_host';
import { ReTextLabel } from '../../../widgets/re_text_label';

export const drawerWidth = 290;

export interface SideDrawerProps {
  /** The frame of the screen that shows the drawer; its open state lives there. */
  frameKey: FrameKey;
  navigator?: Pick<Navigator, 'offNamed' | 'isTop'>;
}

interface Entry {
  label: string;
  Icon: typeof SvgIcon;
  fontFamily: string;
  fontSize: number;
  onPress: () => void;
}

/**
 * The app's main menu, sliding in from the left on the screen whose frame it belongs to. Mounting
 * it marks that frame as on screen, so the header's menu can open it.
 */
export const SideDrawer = observer(function SideDrawer({
  frameKey,
  navigator = appNavigator,
}: SideDrawerProps) {
  const adsController = useFind(AdsController);
  const controller = useFind(DashboardController);
  const dialogs = useWarningDialog();
  const route = useRoute();
  const headingId = useId();
  // The drawer lives inside its screen, so a screen pushed on top covers it as well.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const container = anchor?.closest<HTMLElement>('[data-route]') ?? anchor?.parentElement ?? null;
  const onTop = route ? navigator.isTop(route.id) : true;
  const open = frameKey.drawerOpen;
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  // Mounted on the first opening, so a screen that never opens its drawer pays nothing for it.
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  // Opened one step after mounting, so the first opening slides in as well.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (opened) setReady(true);
  }, [opened]);

  useEffect(() => {
    frameKey.setMounted(true);
    return () => frameKey.setMounted(false);
  }, [frameKey]);
  useOverlay(open, frameKey.closeDrawer);

  const onOpenEmulator = () => {
    void adsController.loadHomeEmuAds().catch(logFailure('loadHomeEmuAds'));
    frameKey.closeDrawer();
    navigator.offNamed('/emulator');
  };
  // The drawer stays open under the downloads screen.
  const onOpenDownload = () => registry.find(DownloadController).openDownloadPage();

  const entries: Entry[] = [
    {
      label: 'Dashboard',
      Icon: Home,
      fontFamily: fonts.summerStrike,
      fontSize: 20,
      onPress: () => {
        void adsController.loadRewardDrawer().catch(logFailure('loadRewardDrawer'));
        frameKey.closeDrawer();
        navigator.offNamed('/');
      },
    },
    {
      label: 'Emulators',
      Icon: Gamepad,
      fontFamily: fonts.summerStrike,
      fontSize: 20,
      onPress: () => controller.onShowReward(dialogs, onOpenEmulator),
    },
    {
      label: 'Download',
      Icon: Download,
      fontFamily: fonts.summerStrike,
      fontSize: 20,
      onPress: () => controller.onShowReward(dialogs, onOpenDownload),
    },
    {
      label: 'More Apps',
      Icon: AppsSharp,
      fontFamily: fonts.winterSnow,
      fontSize: 22,
      onPress: () => void controller.openLink(developerStoreLink).catch(logFailure('openUrl')),
    },
    {
      label: 'Check for Update',
      Icon: SyncSharp,
      fontFamily: fonts.winterSnow,
      fontSize: 22,
      onPress: () => void controller.openLink(appStoreLink).catch(logFailure('openUrl')),
    },
  ];

  return (
    <>
      <span ref={setAnchor} hidden />
      {container && opened && (
        <SwipeableDrawer
          anchor="left"
          open={open && ready}
          onOpen={frameKey.openDrawer}
          onClose={frameKey.closeDrawer}
          disableSwipeToOpen
          transitionDuration={reduceMotion ? 0 : undefined}
          container={container}
          ModalProps={{
            disableScrollLock: true,
            // A covered screen must not pull the focus back into its drawer.
            disableEnforceFocus: !onTop,
            disableRestoreFocus: !onTop,
          }}
          slotProps={{
            paper: {
              'aria-labelledby': headingId,
              role: 'navigation',
              sx: { width: drawerWidth, maxWidth: '85vw', bgcolor: palette.navy },
            } as object,
          }}
        >
          <Box data-testid="side-drawer" sx={{ pt: '24px' }}>
            <Box sx={{ px: '16px', pb: '16px' }}>
              <h2 id={headingId} style={{ margin: 0 }}>
                <ReTextLabel label="KOVRA GAMES & EMULATOR" fontSize={24} />
              </h2>
            </Box>
            <List disablePadding>
              {entries.map(({ label, Icon, fontFamily, fontSize, onPress }) => (
                <ListItemButton
                  key={label}
                  onClick={onPress}
                  sx={{
                    minHeight: 52,
                    px: '16px',
                    gap: '5px',
                    '&.Mui-focusVisible': {
                      outline: 'none',
                      bgcolor: 'rgba(231, 234, 238, 0.16)',
                      boxShadow: `inset 3px 0 0 ${palette.lightGrey}`,
                    },
                  }}
                >
                  <Icon sx={{ fontSize: 27, color: palette.white }} />
                  <ReTextLabel label={label} fontSize={fontSize} fontFamily={fontFamily} />
                </ListItemButton>
              ))}
            </List>
          </Box>
        </SwipeableDrawer>
      )}
    </>
  );
});
