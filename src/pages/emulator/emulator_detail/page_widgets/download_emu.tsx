/*
 * Shows the banner, the button that reveals the download links, and the section that unfolds with
 * them. Whether the section is open lives in the EmulatorController, and the ad state in the
 * AdsController; the observer components here read both and redraw as they change. A press on the
 * button goes to the controller, whose flag comes back as the open state, and the section then
 * animates to its measured height. A press on a link row hands that entry to the controller to
 * download.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DownloadingOutlined from '@mui/icons-material/DownloadingOutlined';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AdsController } from '../../../../controller/ads_controller';
import type { EmulatorController } from '../../../../controller/emu_controller';
import { isRecord, noValue, textOf } from '../../../../controller/catalogue_values';
import { isAdPlaceholder } from '../../../../controller/ad_placeholder';
import type { EmulatorLink } from '../../../../controller/emulator_record';
import { useFind } from '../../../../framework/hooks';
import { logFailure } from '../../../../framework/log';
import { usePlatformViews } from '../../../../platform/platform_views';
import { palette } from '../../../../styles/themes';
import { BannerSlot } from '../../../../widgets/banner_slot';
import { ReTextLabel } from '../../../../widgets/re_text_label';
import { ReUnlockButton } from '../../../../widgets/re_unlock_button';

export interface DownloadEmuProps {
  emulatorController: EmulatorController;
}

/** How long the links section takes to grow or shrink. */
export const linksAnimationMs = 500;

/** The text of a link row, which is also its accessible name. */
export function linkRowText(label: unknown, version: unknown): string {
  // The label Alpha with the number 1.17 gives "Alpha v. 1.17". A part for which textOf finds no
  // text is replaced by noValue, so the row keeps a name in any case.
  return `${textOf(label) ?? noValue} v. ${textOf(version) ?? noValue}`;
}

/** Waits while the interstitial has no outcome yet, then reveals or hides the links. */
const RevealButton = observer(function RevealButton({
  controller,
}: {
  controller: EmulatorController;
}) {
  // Any status other than the empty string ends the waiting, so the button unlocks for "loaded"
  // and "done" alike.
  const ads = useFind(AdsController);
  return (
    <ReUnlockButton
      waiting={ads.interdeStatus === ''}
      label={`${controller.isShowLinks() ? 'Hide' : 'Get'} Download Links`}
      onPressed={controller.onShowDownloadLink}
    />
  );
});

/** Height 0 while closed; the content's own height while open, animated between the two. */
function LinksSection({ open, children }: { open: boolean; children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  // CSS cannot run a transition to an automatic height, so the content is measured and its height
  // kept as a number for the outer box.
  const [contentHeight, setContentHeight] = useState(0);
  // A layout effect measures before the browser paints. The inner box keeps its natural height
  // while the outer one is clipped to 0, so the measurement is right even when the section starts
  // closed.
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    setContentHeight(el.offsetHeight);
    // Where ResizeObserver does not exist, the first measurement stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    // Follows the content as rows or the ad come and go. It watches the inner box, because the
    // outer one changes with the animation that this value drives.
    const observer = new ResizeObserver(() => setContentHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <Box
      data-testid="emu-links-section"
      data-open={open}
      // Closed links are out of reach, also while they shrink away.
      inert={!open}
      aria-hidden={!open}
      style={{
        height: open ? contentHeight : 0,
        overflow: 'hidden',
        transition: `height ${linksAnimationMs}ms ease`,
        flexShrink: 0,
      }}
    >
      <Box ref={inner}>{children}</Box>
    </Box>
  );
}

function LinkRow({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Button
      variant="contained"
      aria-label={text}
      onClick={onPress}
      sx={{
        width: '100%',
        mb: '3px',
        borderRadius: '5px',
        bgcolor: palette.lightGrey,
        boxShadow: 2,
        textTransform: 'none',
        display: 'flex',
        '&:hover': { bgcolor: palette.lightGrey, boxShadow: 2 },
      }}
    >
      <Box sx={{ flex: 3, minWidth: 0, textAlign: 'left' }}>
        <ReTextLabel label={text} color={palette.primary} />
      </Box>
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
        <DownloadingOutlined sx={{ fontSize: 20, color: palette.primary }} />
      </Box>
    </Button>
  );
}

/** One row per entry of the selected record's links; the placeholder holds the native ad. */
const LinkList = observer(function LinkList({ controller }: { controller: EmulatorController }) {
  const { AdView } = usePlatformViews();
  const ads = useFind(AdsController);
  const emulator = controller.emulator;
  // Treated as unknown because the value may not be a list; anything but an array is drawn as an
  // empty one.
  const links: unknown = emulator.links;
  // The ad needs its loaded flag, the ad object and open links. Link rows stay mounted while the
  // section is closed, but the ad is taken out at once.
  const showNative = ads.isNativedeLoaded && controller.isShowLinks() && ads.nativede !== null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {(Array.isArray(links) ? (links as unknown[]) : []).map((item, i) => {
        // An entry that is not a link object (null, a number) has no row.
        if (!isRecord(item)) return null;
        // isRecord has proved just that this is an object, so the fields may still be missing; the
        // row text copes with a missing version.
        const entry = item as EmulatorLink;
        if (isAdPlaceholder(entry)) {
          // The second test repeats part of showNative for the compiler, which does not carry the
          // null check over from the stored boolean to ads.nativede below.
          if (!showNative || !ads.nativede) return null;
          return (
            <Box
              key={entry.id ?? `ad-${i}`}
              data-testid="emu-detail-native"
              sx={{
                width: '100%',
                minWidth: 300,
                maxWidth: 450,
                height: 110,
                alignSelf: 'center',
                mb: '3px',
              }}
            >
              <AdView ad={ads.nativede} />
            </Box>
          );
        }
        // The emulator is read from the controller again at the press, not taken from the render.
        // A failed download is caught and logged here, since nothing else waits for the promise.
        return (
          <LinkRow
            key={i}
            text={linkRowText(emulator.label, entry.version)}
            onPress={() =>
              void controller
                .onDownloadEmu(entry, controller.emulator)
                .catch(logFailure('emulator download failed'))
            }
          />
        );
      })}
    </Box>
  );
});

/** The banner, the reveal button with its note, and the links section. */
export const DownloadEmu = observer(function DownloadEmu({ emulatorController }: DownloadEmuProps) {
  // Read in the observed render, so that a change of the flag redraws this component and passes
  // the new state to the section.
  const open = emulatorController.isShowLinks();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <BannerSlot slot="bannerde" testId="emu-detail-banner" />
      <RevealButton controller={emulatorController} />
      <Box sx={{ height: 5 }} />
      <LinksSection open={open}>
        <Box sx={{ py: '5px', textAlign: 'left' }}>
          <ReTextLabel label="Download Links" color={palette.white} fontSize={20} />
        </Box>
        <LinkList controller={emulatorController} />
      </LinksSection>
    </Box>
  );
});
