import type { DownloadNotifier } from '../platform/service_worker/download_notifier';
import { TaskStatus, type TaskRecord } from './task_status';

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
    switch (task.status) {
      case TaskStatus.enqueued:
        this.live.add(taskId);
        return;
      case TaskStatus.running:
        this.live.add(taskId);
        this.notifier.showProgress(taskId, name, task.progress);
        return;
    }
    if (!this.live.has(taskId)) return;
    if (task.status === TaskStatus.complete) {
      this.notifier.showDone(taskId, name);
    } else if (task.status === TaskStatus.failed) {
      // The progress message carries no reason; the reload that follows brings it.
      if (task.reason === undefined) return;
      this.notifier.showFailed(taskId, name, task.reason);
    } else {
      this.notifier.dismiss(taskId);
    }
    this.live.delete(taskId);
  }
}
