// The background download service as the app uses it.

export { TaskStatus } from './task_statuses';

// The worker and the app read the default time-out here; it is kept with the other settings.
export { defaultDownloadTimeoutMs } from '../../config/defaults';

/** A task as the service's task table holds it; the status is the service's number. */
export interface DownloadTask {
  taskId: string;
  status: number;
  progress: number;
  url: string;
  filename: string | null;
  savedDir: string;
  timeCreated: number;
  allowCellular: boolean;
  /** Why the task failed, when it did; the row can show it. */
  reason?: string | null;
  /** Bytes on disk so far. */
  bytesWritten?: number;
  /** The file's size; null while the host has not said. */
  totalBytes?: number | null;
  /**
   * A failed task that starts again by itself then (ms since the epoch); 0: when the network is
   * back; null: it will not.
   */
  retryAt?: number | null;
}

export interface EnqueueRequest {
  url: string;
  savedDir: string;
  fileName: string;
  headers: Record<string, string>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
  saveInPublicStorage: boolean;
  timeout: number;
  allowCellular: boolean;
  /**
   * The file's SHA-256, as 64 lower-case hex digits: the download is complete only once its
   * bytes hash to it. Absent or null: the bytes are not checked.
   */
  sha256?: string | null;
}

/** A SHA-256 as a catalogue or a request gives it: exactly 64 lower-case hex digits. */
export function isSha256(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);
}

export interface ContinueOptions {
  requiresStorageNotLow: boolean;
  timeout: number;
}

/**
 * Runs in the service's background context, never on the UI thread. The bytes come while a
 * transfer runs; `totalBytes` is null when the host gives no size.
 */
export type DownloadCallback = (
  taskId: string,
  status: number,
  progress: number,
  bytesWritten?: number,
  totalBytes?: number | null,
) => void;

export interface RemoveOptions {
  /** Also delete a complete task's file; an unfinished file is always deleted. */
  deleteFile: boolean;
}

export interface InitializeOptions {
  debug: boolean;
  ignoreSsl: boolean;
}

/**
 * Whether this page runs the downloads. Only one tab of the app owns the task table and the
 * files; in any other tab every operation is refused and the UI can say why.
 */
export type DownloadOwnership = 'owner' | 'other-tab';

export const otherTabMessage = 'Downloads are running in another tab of the app';

export interface DownloadService {
  /** Returns once requests can be made; they are answered after the service's start, in order. */
  initialize(options: InitializeOptions): Promise<void>;
  /** Settles once the service has answered its start, so that its ownership is known. */
  started?(): Promise<void>;
  ownership(): DownloadOwnership;
  /** Called when the ownership changes, e.g. when the owning tab closes; returns the unsubscriber. */
  onOwnershipChange(listener: (ownership: DownloadOwnership) => void): () => void;
  /** The service calls back on each status change and each `step` percent of progress. */
  registerCallback(callback: DownloadCallback, step: number): Promise<void>;
  /** The new task id; a refusal rejects with a `DownloadError` whose message says why. */
  enqueue(request: EnqueueRequest): Promise<string>;
  /** Read-only queries only; null when the query fails. */
  loadTasksWithRawQuery(query: string): Promise<DownloadTask[] | null>;
  pause(taskId: string): Promise<void>;
  /** The task's new id, or null when refused. */
  resume(taskId: string, options: ContinueOptions): Promise<string | null>;
  retry(taskId: string, options: ContinueOptions): Promise<string | null>;
  /** Stops a running, waiting or paused task for good: canceled, its partial file deleted. */
  cancel(taskId: string): Promise<void>;
  /** Takes the task out of the table, stopping it first when it runs. */
  remove(taskId: string, options: RemoveOptions): Promise<void>;
}
