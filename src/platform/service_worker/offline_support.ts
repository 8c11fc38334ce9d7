// Offline start, updates and notifications: what the app gets, whichever platform picked them.
import type { DownloadService } from '../downloader/download_service';
import { statusesWhere } from '../downloader/task_statuses';
import type { AppUpdates } from './app_updates';
import type { DownloadNotifier } from './download_notifier';

export interface OfflineSupport {
  updates: AppUpdates;
  notifier: DownloadNotifier;
}

/** True while a task is queued or running: an update's reload would cut it. */
export async function downloadsRunning(
  downloader: Pick<DownloadService, 'loadTasksWithRawQuery'>,
): Promise<boolean> {
  const rows = await downloader.loadTasksWithRawQuery(
    `SELECT task_id FROM task WHERE status IN (${statusesWhere('countsAsRunning').join(', ')}) LIMIT 1`,
  );
  // A refused query (another tab owns the downloads) means none run in this page.
  return (rows?.length ?? 0) > 0;
}

/** What the browser tests read: whether a version waits, and the notifier itself. */
export interface OfflineTestHook {
  updateWaiting: boolean;
  support: OfflineSupport;
}
