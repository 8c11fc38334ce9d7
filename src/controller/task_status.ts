import {
  TaskStatus,
  isTaskStatus,
  taskStatusFacts,
  taskStatusName,
  type TaskAction,
} from '../platform/downloader/task_statuses';

export { TaskStatus, taskStatusFacts, type TaskAction };

/**
 * The service's number as a status. A number that is no status reads as `undefined`: the row
 * then shows "None" with no action instead of breaking the list.
 */
export function taskStatusFrom(value: number): TaskStatus {
  return isTaskStatus(value) ? value : TaskStatus.undefined;
}

/** The status as the log writes it, e.g. "TaskStatus.running". */
export function taskStatusText(status: TaskStatus): string {
  return `TaskStatus.${taskStatusName(status)}`;
}

/** One task as the downloads screen shows it; keys in this order. */
export interface TaskRecord {
  taskId: string;
  status: TaskStatus;
  progress: number;
  url: string;
  /** Absent for a task that was made without a name. */
  filename?: string;
  savedDir: string;
  timeCreated: number;
  allowCellular: boolean;
  /** Why a task failed, when the service says. */
  reason?: string;
  /** A failed task that the service starts again by itself, in about this many seconds. */
  retryInSeconds?: number;
  /** A failed task that the service starts again when the network is back. */
  waitingForNetwork?: boolean;
  /** Bytes on disk so far, as the service last told. */
  bytesWritten?: number;
  /** The file's size; null while the host has not said. */
  totalBytes?: number | null;
  /** A running task's speed over the last few seconds, measured here; null while unknown. */
  bytesPerSecond?: number | null;
}
