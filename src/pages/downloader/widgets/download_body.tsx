import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { DownloadController } from '../../../controller/download_controller';
import { useFind } from '../../../framework/hooks';
import { palette } from '../../../styles/themes';
import { ReTextLabel } from '../../../widgets/re_text_label';
import { DownloadList } from './download_list';

/** Says plainly why nothing moves here while another tab runs the downloads. */
const OtherTabNotice = observer(function OtherTabNotice() {
  const { downloadsInOtherTab, otherTabMessage } = useFind(DownloadController);
  if (!downloadsInOtherTab) return null;
  return (
    <Box
      role="status"
      sx={{ mb: '20px', p: '10px', borderRadius: '10px', border: `1px solid ${palette.lightGrey}` }}
    >
      <ReTextLabel label={otherTabMessage} fontSize={14} />
    </Box>
  );
});

export function DownloadBody() {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '10px', py: '20px' }}>
      <OtherTabNotice />
      <DownloadList />
    </Box>
  );
}
