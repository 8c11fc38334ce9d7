import { TaskStatus } from '../platform/downloader/download_service';

export { TaskStatus };

const names = Object.fromEntries(
  Object.entries(TaskStatus).map(([name, value]) => [value, name]),
) as Record<TaskStatus, keyof typeof TaskStatus>;

/**
 * The service's number as a status. A number outside 0..6 (or not a whole number) reads as
 * `undefined`: the row then shows "None" with no action instead of breaking the list.
 */
export function taskStatusFrom(value: number): TaskStatus {
  return Number.isInteger(value) && value >= TaskStatus.undefined && value <= TaskStatus.paused
    ? (value as TaskStatus)
    : TaskStatus.undefined;
}

/** The status as the log writes it, e.g. "TaskStatus.running". */
export function taskStatusText(status: TaskStatus): string {
  return `TaskStatus.${names[status] ?? names[TaskStatus.undefined]}`;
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
  /** Bytes on disk so far, as the service last told. */
  bytesWritten?: number;
  /** The file's size; null while the host has not said. */
  totalBytes?: number | null;
  /** A running task's speed over the last few seconds, measured here; null while unknown. */
  bytesPerSecond?: number | null;
}
