/*
 * Draws the main menu in a MUI `SwipeableDrawer` whose open state is held by `frameKey`, and ties
 * each entry to its action. "Emulators" and "Download" hand their action to
 * `controller.onShowReward`, which may ask for an ad first; the other entries act directly.
 * "Dashboard" and "Emulators" close the drawer and replace the screen, while "Download" and the
 * store links leave it open. Ads and links are started without waiting, and their failures go to
 * the log.
 */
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
import { useFind } from '../../../framework/hooks';
import { logFailure } from '../../../framework/log';
import type { Navigator } from '../../../framework/navigator';
import { fonts, palette } from '../../../styles/themes';
import { useWarningDialog } from '../../../widgets/warning_dialog_host';
import { ReTextLabel } from '../../../widgets/re_text_label';

/**
 * An upper bound: the paper is also capped at 85vw, so a screen 320 pixels wide gets a drawer of
 * 272, and the full 290 needs about 342.
 */
export const drawerWidth = 290;

export interface SideDrawerPanelProps {
  frameKey: FrameKey;
  navigator: Pick<Navigator, 'offNamed'>;
  /** The screen's element; the drawer is drawn inside it. */
  container: HTMLElement;
  /** Whether the screen is the top one; a covered screen keeps the focus out of its drawer. */
  onTop: boolean;
}

/**
 * Font and size are set per entry because the list mixes two display faces, one drawn at 20 and
 * the other at 22.
 */
interface Entry {
  label: string;
  Icon: typeof SvgIcon;
  fontFamily: string;
  fontSize: number;
  onPress: () => void;
}

/** The drawer itself with its heading and entries; mounted by `SideDrawer` on the first opening. */
export const SideDrawerPanel = observer(function SideDrawerPanel({
  frameKey,
  navigator,
  container,
  onTop,
}: SideDrawerPanelProps) {
  const adsController = useFind(AdsController);
  const controller = useFind(DashboardController);
  const downloads = useFind(DownloadController);
  // Handed to the controller so that it can raise its question from outside React; this needs a
  // `WarningDialogProvider` above the drawer.
  const dialogs = useWarningDialog();
  const headingId = useId();
  const open = frameKey.drawerOpen;
  // `noSsr` reads the setting on the first render; otherwise the first pass would report false and
  // could start an animation.
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  // Opened one step after mounting, so the first opening slides in as well.
  const [ready, setReady] = useState(false);
  // The first render passes `open` as false and the one after this effect passes true, and MUI
  // animates that change. Mounted already open, the drawer would appear without sliding.
  useEffect(() => setReady(true), []);

  // Runs at once or after the ad, as the gate decides. The ads are requested first but not
  // awaited, so a slow or failed load does not hold up the change of screen.
  const onOpenEmulator = () => {
    void adsController.loadHomeEmuAds().catch(logFailure('loadHomeEmuAds'));
    frameKey.closeDrawer();
    navigator.offNamed('/emulator');
  };
  // The drawer stays open under the downloads screen.
  const onOpenDownload = downloads.openDownloadPage;

  // Array order is the order on screen. The label serves as the React key too, so it has to be
  // unique.
  const entries: Entry[] = [
    {
      label: 'Dashboard',
      Icon: Home,
      fontFamily: fonts.summerStrike,
      fontSize: 20,
      // Not gated, so it works whatever the reward status. It also asks for a new drawer reward,
      // which the gated entries can use later.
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
      // With a loaded reward this opens the question and `onOpenEmulator` waits for the earned ad;
      // without one it runs straight away.
      onPress: () => controller.onShowReward(dialogs, onOpenEmulator),
    },
    {
      label: 'Download',
      Icon: Download,
      fontFamily: fonts.summerStrike,
      fontSize: 20,
      // The method is passed as a bare reference, so it has to work when called without its
      // controller in front.
      onPress: () => controller.onShowReward(dialogs, onOpenDownload),
    },
    {
      label: 'More Apps',
      Icon: AppsSharp,
      fontFamily: fonts.winterSnow,
      fontSize: 22,
      // The handler returns nothing, so a rejected promise has to be caught here or it would go
      // unhandled.
      onPress: () => void controller.openLink(developerStoreLink).catch(logFailure('openUrl')),
    },
    {
      label: 'Check for Update',
      Icon: SyncSharp,
      fontFamily: fonts.winterSnow,
      fontSize: 22,
      // The drawer is not closed, so it is still there when the user returns from the store page.
      onPress: () => void controller.openLink(appStoreLink).catch(logFailure('openUrl')),
    },
  ];

  // The drawer is drawn inside `container`, so a screen pushed on top covers it too.
  // `disableSwipeToOpen` leaves opening to the frame key, while a swipe can still close the drawer
  // through `onClose`. A covered drawer stays open but gives up its hold on the focus, which would
  // otherwise be pulled away from the screen above. Scroll lock is off, so opening does not alter
  // the page's own scrolling styles.
  return (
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
          <Box component="h2" id={headingId} sx={{ m: 0 }}>
            <ReTextLabel label="KOVRA GAMES & EMULATOR" fontSize={24} />
          </Box>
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
  );
});
