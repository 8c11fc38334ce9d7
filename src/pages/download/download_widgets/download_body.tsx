import Box from '@mui/material/Box';
import { SelectedGameBody } from '../../detail/page_widgets/detail_body';
import { DownloadList } from './download_list';

/** The selected game's cover, name and links; empty before any selection. */
export function DownloadBody() {
  return (
    <SelectedGameBody>
      <DownloadList />
      <Box sx={{ height: 50 }} />
    </SelectedGameBody>
  );
}
