import IconButton from '@mui/material/IconButton';
import DownloadingOutlined from '@mui/icons-material/DownloadingOutlined';
import { DownloadController } from '../../../controller/download_controller';
import { useFind } from '../../../framework/hooks';
import { palette } from '../../../styles/themes';

/** The header action of both emulator screens: refreshes the task list and opens the downloads. */
export function DownloadsAction() {
  const downloads = useFind(DownloadController);
  return (
    <IconButton
      aria-label="Downloads"
      onClick={downloads.openDownloadPage}
      sx={{ color: palette.white }}
    >
      <DownloadingOutlined sx={{ fontSize: 25 }} />
    </IconButton>
  );
}
