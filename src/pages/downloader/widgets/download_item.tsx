/*
 * Renders one download task as a row: its name, status, transfer figures, failure reason, one
 * action button and the menu. Lookup tables turn a status into a label and icon, and an action
 * into a button, while small pure functions work out the texts from the record. DownloadItem puts
 * these together and sends taps back to the DownloadController by task id. The row keeps no state
 * of its own, so what it shows follows from the record at the time of the render.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Cancel from '@mui/icons-material/Cancel';
import Close from '@mui/icons-material/Close';
import Done from '@mui/icons-material/Done';
import Download from '@mui/icons-material/Download';
import DownloadingOutlined from '@mui/icons-material/DownloadingOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import Folder from '@mui/icons-material/Folder';
import PauseCircle from '@mui/icons-material/PauseCircle';
import SyncOutlined from '@mui/icons-material/SyncOutlined';
import Timelapse from '@mui/icons-material/Timelapse';
import type { ReactNode } from 'react';
import { DownloadController } from '../../../controller/download_controller';
import {
  TaskStatus,
  taskStatusFacts,
  taskStatusText,
  type TaskAction,
  type TaskRecord,
} from '../../../controller/task_status';
import { debugLog } from '../../../framework/log';
import { useFind } from '../../../framework/hooks';
import { palette } from '../../../styles/themes';
import { formatProgressBytes, formatSpeed, formatTimeLeft } from '../../../utils/transfer_format';
import { secondsLeft } from '../../../controller/transfer_rate';
import { RePressable } from '../../../widgets/re_pressable';
import { ReTextLabel } from '../../../widgets/re_text_label';
import { DownloadRowMenu } from './download_row_menu';

/**
 * MUI icons share one component type, so the type of any of them serves for the tables below.
 */
type Icon = typeof Done;

export interface TaskStatusView {
  label: string;
  icon: Icon;
}

/**
 * The satisfies clause makes a missing status a compile error, so a new TaskStatus has to get a
 * label and icon here. Statuses that have not started yet, undefined and enqueued, look the same
 * to the user.
 */
const statusViews = {
  [TaskStatus.undefined]: { label: 'None', icon: SyncOutlined },
  [TaskStatus.enqueued]: { label: 'None', icon: SyncOutlined },
  [TaskStatus.running]: { label: 'Downloading', icon: Timelapse },
  [TaskStatus.complete]: { label: 'Complete', icon: Done },
  [TaskStatus.failed]: { label: 'Failed', icon: ErrorIcon },
  [TaskStatus.canceled]: { label: 'Canceled', icon: Cancel },
  [TaskStatus.paused]: { label: 'Paused', icon: PauseCircle },
} as const satisfies Record<TaskStatus, TaskStatusView>;

export function getTaskStatus(status: TaskStatus): TaskStatusView {
  return statusViews[status];
}

/**
 * Each entry receives the controller and the task id, so the table holds no reference to a
 * particular controller. Opening the folder concerns no single task and ignores the id. The pause
 * entry goes through stopDownload.
 */
const actionViews = {
  retry: { label: 'Retry', icon: Download, tap: (c, id) => c.retryDownload(id) },
  resume: { label: 'Resume', icon: DownloadingOutlined, tap: (c, id) => c.resumeDownload(id) },
  'open-folder': { label: 'Open folder', icon: Folder, tap: (c) => c.openDownloadFolder() },
  pause: { label: 'Pause', icon: Close, tap: (c, id) => c.stopDownload(id) },
} as const satisfies Record<
  TaskAction,
  { label: string; icon: Icon; tap: (controller: DownloadController, taskId: string) => void }
>;

/** The one control of a row: pause, resume, retry or open the folder; none while waiting. */
export function downloadAction(record: TaskRecord, controller: DownloadController): ReactNode {
  // Which action fits a status is decided in taskStatusFacts; this function turns that choice into
  // a button. A null action leaves the place empty, and a status maps to one action at most.
  const action = taskStatusFacts[record.status].action;
  if (action === null) return null;
  const { label, icon: Glyph, tap } = actionViews[action];
  return (
    <Box sx={{ ml: '10px', flexShrink: 0 }}>
      <RePressable
        ariaLabel={label}
        icon={<Glyph sx={{ color: palette.white, fontSize: 25 }} />}
        onTap={() => tap(controller, record.taskId)}
      />
    </Box>
  );
}

/**
 * The fainter grey is for the status label and the dots between figures, the stronger one for the
 * figures themselves.
 */
const dimGrey = alpha(palette.lightGrey, 0.5);
const figureGrey = alpha(palette.lightGrey, 0.7);

/**
 * What a row says of its bytes: bytes of total for a running, paused or failed task, and the
 * speed and time left while it runs; nothing before a task has any bytes to tell.
 */
export function transferFigures(record: TaskRecord): string[] {
  const done = record.bytesWritten;
  // Without a byte count there is nothing to say, even for a running task. A count of 0 goes on to
  // the checks below.
  if (done === undefined) return [];
  const running = record.status === TaskStatus.running;
  const stopped = record.status === TaskStatus.paused || record.status === TaskStatus.failed;
  // A stopped task with 0 bytes done still counts when its total is known: 0 of 5000 is shown, 0
  // of an unknown total is not. The fallback to null treats an undefined total like a null one.
  const hasBytes = done > 0 || (record.totalBytes ?? null) !== null;
  // A running task passes even at 0 bytes with no total. Statuses such as complete or canceled end
  // here with no figures.
  if (!running && !(stopped && hasBytes)) return [];
  const figures = [formatProgressBytes(done, record.totalBytes)];
  // A stopped task may still carry its last speed, so the status is checked as well as the value.
  // A speed of 0 passes this test and is shown.
  if (!running || record.bytesPerSecond === undefined || record.bytesPerSecond === null) {
    return figures;
  }
  figures.push(formatSpeed(record.bytesPerSecond));
  // The time left is added last and may be missing: a null from secondsLeft leaves a running row
  // with two figures, bytes and speed, instead of three.
  const left = secondsLeft(done, record.totalBytes, record.bytesPerSecond);
  if (left !== null) figures.push(formatTimeLeft(left));
  return figures;
}
// Why a download failed is worth reading: stronger than the status label beside it.
const reasonGrey = alpha(palette.lightGrey, 0.85);

function TransferFigures({ record }: { record: TaskRecord }) {
  const figures = transferFigures(record);
  // Returning null here, and not an empty box, keeps the top margin from adding a gap to rows
  // without figures.
  if (figures.length === 0) return null;
  return (
    <Box
      data-testid="transfer-figures"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        columnGap: '6px',
        mt: '2px',
        '& > * + *::before': { content: '"· "', color: dimGrey },
      }}
    >
      {figures.map((text, i) => (
        <ReTextLabel
          key={i}
          label={text}
          color={figureGrey}
          fontSize={12}
          // Digits of one width, so the figures do not shift as they change.
          style={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
        />
      ))}
    </Box>
  );
}

/** What a failed row says under its status: why, or that it is being tried again. */
export function reasonLine(record: TaskRecord): string | null {
  // A record can hold a retry countdown or a reason while its status is something else; the status
  // check keeps these off rows that have not failed.
  if (record.status !== TaskStatus.failed) return null;
  // The order of the checks sets what wins: waiting for the network hides a countdown, and a
  // countdown hides the reason. With retryInSeconds 8 and a reason set, the row says "Retrying in
  // 8 s".
  if (record.waitingForNetwork) return 'Waiting for the network';
  // Compared with undefined so that a countdown at 0 still reads "Retrying in 0 s" and does not
  // fall through to the reason.
  if (record.retryInSeconds !== undefined) return `Retrying in ${record.retryInSeconds} s`;
  return record.reason ?? null;
}

/**
 * One task row. Not memoised on purpose: progress messages change the record in place, so the
 * row must rebuild whenever the list does.
 */
export function DownloadItem({ record }: { record?: TaskRecord | null }) {
  // The hook comes before the early return because React needs the same hooks in the same order on
  // each render, whether or not there is a record.
  const controller = useFind(DownloadController);
  if (!record) return null;
  const { label, icon: StatusIcon } = getTaskStatus(record.status);
  debugLog(`status ${taskStatusText(record.status)}`);
  const running = record.status === TaskStatus.running;
  // An empty reason draws no line, because the markup below tests it for truth and not against
  // null.
  const reason = reasonLine(record);
  return (
    <Box
      data-testid="download-item"
      data-task-id={record.taskId}
      sx={{
        borderRadius: '20px',
        px: '12px',
        py: '10px',
        mb: '10px',
        bgcolor: palette.primary,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <ReTextLabel label={record.filename ?? record.url} fontSize={16} isOverflow />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <ReTextLabel label={label} color={dimGrey} fontSize={13} />
          {running ? (
            <>
              <CircularProgress
                aria-label="Downloading"
                size={10}
                // MUI measures the stroke against a 44-unit box: 8.8 is 2 px at 10 px.
                thickness={8.8}
                sx={{ color: '#2196f3', flexShrink: 0 }}
              />
              <ReTextLabel label={`${record.progress}%`} fontSize={15} isOverflow />
            </>
          ) : (
            <StatusIcon aria-hidden sx={{ fontSize: 16, color: alpha(palette.lightGrey, 0.7) }} />
          )}
        </Box>
        <TransferFigures record={record} />
        {reason ? (
          <ReTextLabel
            label={reason}
            color={reasonGrey}
            fontSize={12}
            // Read whole: as many lines as it takes, long addresses broken anywhere.
            style={{ display: 'block', whiteSpace: 'normal', overflowWrap: 'anywhere' }}
          />
        ) : null}
      </Box>
      {downloadAction(record, controller)}
      <DownloadRowMenu
        record={record}
        onCancel={(taskId) => controller.cancelDownload(taskId)}
        onRemove={(taskId, options) => controller.removeDownload(taskId, options)}
      />
    </Box>
  );
}
