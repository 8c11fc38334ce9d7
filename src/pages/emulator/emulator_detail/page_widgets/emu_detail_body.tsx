/*
 * Renders the detail view of one emulator record: a framed picture, the name as a heading and the
 * download part below. The controller arrives as a prop; its selected record supplies picture and
 * name, and the same controller is handed on to DownloadEmu.
 */
import Box from '@mui/material/Box';
import ErrorIcon from '@mui/icons-material/Error';
import { noValue, textOf } from '../../../../controller/catalogue_values';
import type { EmulatorController } from '../../../../controller/emu_controller';
import { palette } from '../../../../styles/themes';
import { ReLoading } from '../../../../widgets/re_loading';
import { ReNetworkImage } from '../../../../widgets/re_network_image';
import { ReTextLabel } from '../../../../widgets/re_text_label';
import { DownloadEmu } from './download_emu';

export interface EmuDetailBodyProps {
  emulatorController: EmulatorController;
}

/**
 * Takes the full width and height of its parent, so the icon sits in the middle of the picture
 * frame.
 */
const PictureFailed = () => (
  <Box
    data-testid="emu-detail-picture-failed"
    sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}
  >
    <ErrorIcon titleAccess="Picture not available" sx={{ color: palette.white }} />
  </Box>
);

/** The record selected when the screen was built: picture, name and its download part. */
export function EmuDetailBody({ emulatorController }: EmuDetailBodyProps) {
  // Read during render without an observer wrapper, so a new selection in the controller does not
  // by itself redraw this view.
  const emulator = emulatorController.emulator;
  // Serves as both the heading and the picture's alternative text; noValue stands in when textOf
  // yields null or undefined.
  const label = textOf(emulator.label) ?? noValue;
  // An imageUrl that is not a string is passed on as an empty src, so ReNetworkImage receives a
  // string in either case.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', px: '20px', py: '10px' }}>
      <Box
        data-testid="emu-detail-picture"
        sx={{
          alignSelf: 'center',
          width: 300,
          maxWidth: '100%',
          height: 200,
          my: '10px',
          borderRadius: '15px',
          overflow: 'hidden',
          flexShrink: 0,
        }}
      >
        <ReNetworkImage
          src={typeof emulator.imageUrl === 'string' ? emulator.imageUrl : ''}
          alt={label}
          fadeInDuration={1500}
          fadeInCurve="ease-in"
          loading={<ReLoading />}
          failure={<PictureFailed />}
        />
      </Box>
      <Box component="h1" sx={{ m: 0, lineHeight: 1.2 }}>
        <ReTextLabel label={label} color={palette.white} fontSize={25} />
      </Box>
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <DownloadEmu emulatorController={emulatorController} />
    </Box>
  );
}
