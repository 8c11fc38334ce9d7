import IconButton from '@mui/material/IconButton';
import DownloadingOutlined from '@mui/icons-material/DownloadingOutlined';
import { DownloadController } from '../../../controller/download_controller';
import { registry } from '../../../framework/registry';
import { palette } from '../../../styles/themes';

/** The header action of both emulator screens: refreshes the task list and opens the downloads. */
export function DownloadsAction() {
  return (
    <IconButton
      aria-label="Downloads"
      onClick={() => registry.find(DownloadController).openDownloadPage()}
      sx={{ color: palette.white }}
    >
      <DownloadingOutlined sx={{ fontSize: 25 }} />
    </IconButton>
  );
}
