import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { palette } from '../styles/themes';
import { ReTextLabel } from './re_text_label';

/** In place of a list that could not be read for want of a network. */
export function OfflineNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      data-testid="offline-notice"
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
      <ReTextLabel label="You are offline" color={palette.white} />
      <Button variant="outlined" color="inherit" onClick={onRetry} sx={{ color: palette.white }}>
        Retry
      </Button>
    </Box>
  );
}
