import type { DownloadNotifier } from '../platform/service_worker/download_notifier';
import { taskStatusFacts } from '../platform/downloader/task_statuses';
import type { TaskRecord } from './task_status';

/** What the task list needs of the platform's notifier. */
export type DownloadNotices = Pick<
  DownloadNotifier,
  'showProgress' | 'showDone' | 'showFailed' | 'dismiss'
>;

/**
 * One notice per download that ran while the app was open: its progress while it runs, then
 * complete or failed. Tasks that were over before are left alone.
 */
export class DownloadNoticeBoard {
  /** The tasks seen queued or running, which still owe their last notice. */
  private readonly live = new Set<string>();

  constructor(private readonly notifier: DownloadNotices) {}

  follow(tasks: readonly TaskRecord[]): void {
    for (const task of tasks) this.followOne(task);
    // A task taken off the list (removed) takes its notice with it.
    const listed = new Set(tasks.map((t) => t.taskId));
    for (const taskId of [...this.live]) {
      if (listed.has(taskId)) continue;
      this.notifier.dismiss(taskId);
      this.live.delete(taskId);
    }
  }

  private followOne(task: TaskRecord): void {
    const { taskId } = task;
    const name = task.filename ?? task.url;
    const notice = taskStatusFacts[task.status].notice;
    if (notice === 'waiting' || notice === 'progress') {
      this.live.add(taskId);
      if (notice === 'progress') this.notifier.showProgress(taskId, name, task.progress);
      return;
    }
    if (!this.live.has(taskId)) return;
    switch (notice) {
      case 'done':
        this.notifier.showDone(taskId, name);
        break;
      case 'failed':
        // The progress message carries no reason; the reload that follows brings it. A failure
        // that the service tries again is not over yet.
        if (task.reason === undefined || task.retryInSeconds || task.waitingForNetwork) return;
        this.notifier.showFailed(taskId, name, task.reason);
        break;
      case 'dismiss':
        this.notifier.dismiss(taskId);
        break;
    }
    this.live.delete(taskId);
  }
}
