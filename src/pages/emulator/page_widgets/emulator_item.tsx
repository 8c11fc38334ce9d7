/*
 * Draws one catalogue tile: a picture above a caption, inside a button. The screen width decides
 * caption size and picture share, while the record's imageUrl decides between a text notice, an
 * error icon and a network picture. The tile keeps no record state of its own and reports a press
 * through onTap.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ErrorIcon from '@mui/icons-material/Error';
import { noValue, textOf } from '../../../controller/catalogue_values';
import type { EmulatorRecord } from '../../../controller/emulator_record';
import { palette } from '../../../styles/themes';
import { ReLoading } from '../../../widgets/re_loading';
import { ReNetworkImage } from '../../../widgets/re_network_image';
import { ReTextLabel } from '../../../widgets/re_text_label';
import { useScreenWidth } from '../../../widgets/screen_width';

export interface EmulatorItemProps {
  emulator: EmulatorRecord;
  /**
   * Gets no arguments, so the caller has to bind the record or its place in the list.
   */
  onTap: () => void;
}

/** Caption size and picture share follow the width of the whole screen, not of the tile. */
export function emulatorItemLayout(screenWidth: number): { fontSize: number; pictureFlex: number } {
  // Strict comparisons: 350 gives 10, 351 and 500 give 13, and 501 gives 15.
  const fontSize = screenWidth > 500 ? 15 : screenWidth > 350 ? 13 : 10;
  // The share counts against the caption's flex of 1: a 7 gives the picture 7/8 of the height, a 6
  // gives it 6/7.
  return { fontSize, pictureFlex: screenWidth > 500 ? 7 : 6 };
}

const PictureFailed = () => (
  <Box
    data-testid="emulator-picture-failed"
    sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}
  >
    <ErrorIcon titleAccess="Picture not available" sx={{ color: palette.white }} />
  </Box>
);

/**
 * The address is typed unknown, so it is narrowed here. The empty string is tested first, since it
 * would otherwise pass the string check and go to ReNetworkImage.
 */
function Picture({ imageUrl }: { imageUrl: unknown }) {
  if (imageUrl === '') {
    return (
      <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
        <ReTextLabel label="NO Image" color={palette.white} />
      </Box>
    );
  }
  // A record without a picture address has nothing to load.
  if (typeof imageUrl !== 'string') return <PictureFailed />;
  // No alt is passed here; the tile is named by the aria-label of the surrounding button.
  return (
    <ReNetworkImage
      src={imageUrl}
      fadeInDuration={1500}
      fadeInCurve="ease-in"
      loading={<ReLoading />}
      failure={<PictureFailed />}
    />
  );
}

/** One tile of the emulator grid; the whole tile, picture included, is one button. */
export function EmulatorItem({ emulator, onTap }: EmulatorItemProps) {
  // The width comes from a hook, so a resize redraws the tile with a new layout.
  const { fontSize, pictureFlex } = emulatorItemLayout(useScreenWidth());
  // Used for both the visible caption and the button's accessible name, so the two agree even when
  // noValue is shown.
  const label = textOf(emulator.label) ?? noValue;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{ display: 'block', width: '100%', height: '100%', borderRadius: '20px', p: 0 }}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          borderRadius: '20px',
          overflow: 'hidden',
          bgcolor: palette.primary,
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
        }}
      >
        <Box data-testid="emulator-picture" style={{ flex: pictureFlex }} sx={{ minHeight: 0 }}>
          <Picture imageUrl={emulator.imageUrl} />
        </Box>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            px: '5px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
          }}
        >
          <ReTextLabel label={label} color={palette.white} fontSize={fontSize} />
        </Box>
      </Box>
    </ButtonBase>
  );
}
