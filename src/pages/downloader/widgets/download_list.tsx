/*
 * Draws the controller's tasks as a list of rows, or a short message when there are none. Reading
 * the tasks inside the observer ties redraws to the list. Rows are keyed by task id, so an open
 * menu or dialog stays with its task when the order changes.
 */
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { DownloadController } from '../../../controller/download_controller';
import { useFind } from '../../../framework/hooks';
import { ReTextLabel } from '../../../widgets/re_text_label';
import { DownloadItem } from './download_item';

/** Every task, newest first as the controller orders them; rebuilt whenever the list changes. */
export const DownloadList = observer(function DownloadList() {
  const { tasks } = useFind(DownloadController);
  if (tasks.length === 0) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', textAlign: 'center' }}>
        <ReTextLabel label="No Download File" />
      </Box>
    );
  }
  return (
    <Box component="ul" aria-label="Downloads" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {tasks.map((record) => (
        <li key={record.taskId}>
          <DownloadItem record={record} />
        </li>
      ))}
    </Box>
  );
});
