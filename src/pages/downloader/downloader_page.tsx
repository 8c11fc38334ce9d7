import Box from '@mui/material/Box';
import { palette } from '../../styles/themes';
import { ReHeader } from '../../widgets/re_header';
import { DownloadBody } from './widgets/download_body';

// The header goes back by itself; there is nothing else to do first.
const onLeading = () => undefined;

/** The downloads screen: every task with its status and one action. */
export function DownloaderPage() {
  return (
    <Box
      data-testid="downloader-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: palette.navy }}
    >
      <ReHeader title="Download Files" isBack onLeading={onLeading} />
      <DownloadBody />
    </Box>
  );
}
