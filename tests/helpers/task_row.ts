/*
 * Builds a complete queued download row, so a test spells out only the fields it cares about.
 */
import {
  defaultDownloadTimeoutMs,
  TaskStatus,
} from '../../src/platform/downloader/download_service';
import { nothingFetched } from '../../src/platform/downloader/worker/download_engine';
import type { TaskRow } from '../../src/platform/downloader/worker/task_table';

/** A task row for tests, changed by `patch`. */
export function taskRow(patch: Partial<TaskRow> = {}): TaskRow {
  // Later spreads win: `patch` comes last, so it can replace any default, those from
  // `nothingFetched` included; a key passed as undefined overwrites too.
  return {
    taskId: 't1',
    status: TaskStatus.enqueued,
    progress: 0,
    url: 'https://files.example.com/a.apk',
    fileName: 'a.apk',
    savedDir: '/Download',
    headers: {},
    timeCreated: 1700000000000,
    allowCellular: true,
    showNotification: true,
    openFileFromNotification: false,
    saveInPublicStorage: true,
    timeoutMs: defaultDownloadTimeoutMs,
    ...nothingFetched,
    sha256: null,
    ...patch,
  };
}
