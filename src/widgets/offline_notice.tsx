import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { palette } from '../styles/themes';
import { ReTextLabel } from './re_text_label';

export const offlineText = 'You are offline';
export const loadFailedText = 'Could not read the catalogue';

/** In place of a list that could not be read: for want of a network, or for another reason. */
export function OfflineNotice({
  onRetry,
  offline = true,
}: {
  onRetry: () => void;
  offline?: boolean;
}) {
  return (
    <Box
      data-testid={offline ? 'offline-notice' : 'load-failed'}
      sx={{
        flex: 1,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <ReTextLabel label={offline ? offlineText : loadFailedText} color={palette.white} />
      <Button variant="outlined" color="inherit" onClick={onRetry} sx={{ color: palette.white }}>
        Retry
      </Button>
    </Box>
  );
}
