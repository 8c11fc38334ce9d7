/*
 * Draws the scrolling body of the downloads screen: a notice, a line about storage, then the task
 * list. The notice and the storage line each look up the shared DownloadController and render as
 * MobX observers, while the body itself reads no state. Either one renders nothing when it has
 * nothing to say, so the list then moves up to the top.
 */
import SdStorageOutlined from '@mui/icons-material/SdStorageOutlined';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { DownloadController } from '../../../controller/download_controller';
import { useFind } from '../../../framework/hooks';
import { palette } from '../../../styles/themes';
import { formatBytes } from '../../../framework/byte_size';
import { ReTextLabel } from '../../../widgets/re_text_label';
import { DownloadList } from './download_list';

/** Says plainly why nothing moves here while another tab runs the downloads. */
const OtherTabNotice = observer(function OtherTabNotice() {
  // Taken from the controller inside the observed render, because MobX tracks what is read there;
  // a read outside it would not bring the notice back to life.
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

/** "Downloads use 12 MB · 1.4 GB free"; null when the platform can tell neither. */
export function describeSpace(space: DownloadController['space']): string | null {
  if (!space) return null;
  const parts: string[] = [];
  // The test is against null and not for truth, because zero is a figure worth telling: with
  // downloadsBytes 0 and freeBytes null the result is the "Downloads use" part alone, without a
  // dot.
  if (space.downloadsBytes !== null)
    parts.push(`Downloads use ${formatBytes(space.downloadsBytes)}`);
  if (space.freeBytes !== null) parts.push(`${formatBytes(space.freeBytes)} free`);
  return parts.length > 0 ? parts.join(' · ') : null;
}

const spaceGrey = alpha(palette.lightGrey, 0.7);

/** So a download that failed for space can be seen for what it is, and room made. */
const StorageLine = observer(function StorageLine() {
  const { space } = useFind(DownloadController);
  const text = describeSpace(space);
  if (text === null) return null;
  return (
    <Box
      data-testid="storage-space"
      sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '12px', px: '12px' }}
    >
      <SdStorageOutlined aria-hidden sx={{ fontSize: 16, color: spaceGrey }} />
      <ReTextLabel
        label={text}
        color={spaceGrey}
        fontSize={13}
        style={{ fontVariantNumeric: 'tabular-nums' }}
      />
    </Box>
  );
});

export function DownloadBody() {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '10px', py: '20px' }}>
      <OtherTabNotice />
      <StorageLine />
      <DownloadList />
    </Box>
  );
}
