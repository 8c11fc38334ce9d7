/*
 * Turns the selected game's link list into rows of buttons, with a place for a native ad among
 * them. linkRows first reduces the loosely typed entries to two kinds of row, so the drawing code
 * needs no checks of its own on the record. LinkRows then draws a button or the ad for each row,
 * and a tap hands the address to DetailController. DownloadList finds the two controllers and
 * passes them down whole, leaving it to the observing LinkRows to read the ad state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DownloadingRounded from '@mui/icons-material/DownloadingRounded';
import { observer } from 'mobx-react-lite';
import { AdsController } from '../../../controller/ads_controller';
import { DetailController } from '../../../controller/detail_controller';
import { isAdPlaceholder } from '../../../controller/ad_placeholder';
import { linksOf, type GameRecord } from '../../../controller/game_record';
import { useFind } from '../../../framework/hooks';
import { logFailure } from '../../../framework/log';
import { usePlatformViews } from '../../../platform/platform_views';
import { palette } from '../../../styles/themes';
import { BannerSlot } from '../../../widgets/banner_slot';
import { ReTextLabel } from '../../../widgets/re_text_label';
import { noValue, textOf } from '../../detail/page_widgets/game_info';

export type LinkRow = { kind: 'ad' } | { kind: 'link'; label: string; link: string };

/**
 * The rows of a record's link list, in order. Entries outside the catalogue format show no
 * row: a non-object, or a link whose address is not a text (there is nothing to open). A label
 * without a text form reads as a dash.
 */
export function linkRows(game: Partial<GameRecord>): LinkRow[] {
  const rows: LinkRow[] = [];
  // The entries are treated as unknown so that the compiler demands the checks below. The null
  // test is needed as well because typeof null is 'object'.
  for (const entry of linksOf(game as GameRecord) as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    // Has to come before the address check: a placeholder such as { ad: true } has no link and
    // would otherwise be skipped.
    if (isAdPlaceholder(entry)) {
      rows.push({ kind: 'ad' });
      continue;
    }
    const { label, link } = entry as { label?: unknown; link?: unknown };
    // With { label: 'EU', link: 42 } the entry ends here, while { label: { en: 'EU' } } with a
    // text address goes on and becomes a row labelled "-". What kind of address the text holds is
    // not judged here.
    if (typeof link !== 'string') continue;
    rows.push({ kind: 'link', label: textOf(label) ?? noValue, link });
  }
  return rows;
}

/**
 * The hover style repeats the normal colour and shadow, since a contained MUI button changes both
 * by default. The label box may shrink and break anywhere, so a long name wraps instead of pushing
 * the icon out.
 */
function LinkButton({ label, onOpen }: { label: string; onOpen: () => void }) {
  return (
    <Button
      variant="contained"
      onClick={onOpen}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        bgcolor: palette.primary,
        borderRadius: '5px',
        boxShadow: 2,
        px: '7px',
        py: '10px',
        mb: '7px',
        textTransform: 'none',
        '&:hover': { bgcolor: palette.primary, boxShadow: 2 },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left', overflowWrap: 'anywhere' }}>
        <ReTextLabel label={label} color={palette.white} fontSize={14} />
      </Box>
      <DownloadingRounded sx={{ fontSize: 27, color: palette.white }} />
    </Button>
  );
}

/** One row per link entry; the placeholder becomes the native ad once it has loaded. */
const LinkRows = observer(function LinkRows({
  detailController,
  adsController,
}: {
  detailController: DetailController;
  adsController: AdsController;
}) {
  const { AdView } = usePlatformViews();
  const rows = linkRows(detailController.game);
  // Read during the render of an observer, so loading or releasing the ad redraws the rows. A null
  // here hides the ad row.
  const native = adsController.isNativeDownloadLoaded ? adsController.nativeDownload : null;
  return (
    <Box data-testid="link-rows" sx={{ display: 'flex', flexDirection: 'column' }}>
      {rows.map((row, i) => {
        if (row.kind === 'link') {
          const { link } = row;
          // Nothing waits for the promise, so a failure has to be caught here; it goes to the log
          // instead of becoming an unhandled rejection.
          const onOpen = () => void detailController.openLink(link).catch(logFailure('openUrl'));
          return <LinkButton key={i} label={row.label} onOpen={onOpen} />;
        }
        // The placeholder keeps its index even when it draws nothing. In Part 1, Part 2, ad, Part
        // 3 the last link has key 3 before and after the ad loads, so its button is not mounted
        // again.
        if (!native) return null;
        return (
          <Box
            key={i}
            data-testid="links-native"
            // Between 300 and 450 wide, at most 500 high.
            sx={{ width: '100%', minWidth: 300, maxWidth: 450, height: 400, mx: 'auto', mb: '7px' }}
          >
            <AdView ad={native} />
          </Box>
        );
      })}
    </Box>
  );
});

/**
 * Not an observer itself, so it must not read the ad flags here: a change to them would not redraw
 * it.
 */
export function DownloadList() {
  const detailController = useFind(DetailController);
  const adsController = useFind(AdsController);
  return (
    <Box sx={{ width: '100%' }}>
      <BannerSlot slot="bannerDownload" testId="links-banner" />
      <Box component="h2" sx={{ my: '10px', textAlign: 'center' }}>
        <ReTextLabel label="Download Links" color={palette.white} fontSize={20} />
      </Box>
      <LinkRows detailController={detailController} adsController={adsController} />
    </Box>
  );
}
