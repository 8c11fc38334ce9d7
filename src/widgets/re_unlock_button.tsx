import Box from '@mui/material/Box';
import { palette } from '../styles/themes';
import { ReButton } from './re_button';
import { ReLoading } from './re_loading';
import { ReTextLabel } from './re_text_label';

export interface ReUnlockButtonProps {
  /** The ad in front of the action has no outcome yet: the button waits, disabled. */
  waiting: boolean;
  label: string;
  onPressed: () => void;
}

const Waiting = () => (
  <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <Box
      sx={{
        width: 20,
        height: 20,
        display: 'grid',
        placeItems: 'center',
        '& > *': { width: '20px !important', height: '20px !important' },
      }}
    >
      <ReLoading />
    </Box>
    <Box sx={{ width: 10 }} />
    <ReTextLabel label="Waiting to get Links" color={palette.white} fontSize={18} />
  </Box>
);

/**
 * The button in front of an ad-gated action, with the note that it shows ads below it: grey and
 * disabled with a spinner while the ad loads, then the primary button with its label.
 */
export function ReUnlockButton({ waiting, label, onPressed }: ReUnlockButtonProps) {
  return (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {waiting ? (
        <ReButton height={45} isDisabled color={palette.grey} child={<Waiting />} />
      ) : (
        <ReButton height={45} color={palette.primary} label={label} onPressed={onPressed} />
      )}
      <ReTextLabel label="This action showing ads" color={palette.grey} fontSize={15} />
    </Box>
  );
}
