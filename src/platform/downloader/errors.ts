// Errors of the download service. They cross the worker boundary as { code, message } and are
// rebuilt on the UI side, so callers can tell them apart by `code`.
import { otherTabMessage } from './download_service';

/**
 * The `codes` set below repeats this list and must grow with it. The compiler rejects a misspelled
 * entry there but not an absent one, and a code left out arrives on the UI side as
 * 'worker-failed'.
 */
export type DownloadErrorCode =
  | 'not-initialized'
  | 'other-tab'
  | 'storage-unavailable'
  | 'storage-low'
  | 'invalid-request'
  | 'unsafe-path'
  | 'unknown-task'
  | 'wrong-status'
  | 'query-not-read-only'
  | 'query-failed'
  | 'file-busy'
  | 'file-missing'
  | 'unknown-callback'
  | 'worker-failed';

export class DownloadError extends Error {
  constructor(
    readonly code: DownloadErrorCode,
    message: string,
  ) {
    super(message);
    // The subclasses do not set a name of their own, so they print as DownloadError too; tell them
    // apart by `code`.
    this.name = 'DownloadError';
  }
}

export class OtherTabError extends DownloadError {
  constructor(message = otherTabMessage) {
    super('other-tab', message);
  }
}

export class ReadOnlyQueryError extends DownloadError {
  constructor(message = 'Only a single read-only statement may be run on the task table') {
    super('query-not-read-only', message);
  }
}

export class StorageLowError extends DownloadError {
  constructor(freeBytes: number) {
    // Decimal megabytes, rounded down: 12,999,999 bytes reads as 12 MB.
    super('storage-low', `Storage is low (${Math.floor(freeBytes / 1_000_000)} MB free)`);
  }
}

export class UnknownTaskError extends DownloadError {
  constructor(taskId: string) {
    super('unknown-task', `No task ${taskId}`);
  }
}

/** What travels in a message. */
export interface SerializedError {
  code: DownloadErrorCode;
  message: string;
}

const codes: ReadonlySet<string> = new Set<DownloadErrorCode>([
  'not-initialized',
  'other-tab',
  'storage-unavailable',
  'storage-low',
  'invalid-request',
  'unsafe-path',
  'unknown-task',
  'wrong-status',
  'query-not-read-only',
  'query-failed',
  'file-busy',
  'file-missing',
  'unknown-callback',
  'worker-failed',
]);

export function serializeError(error: unknown): SerializedError {
  if (error instanceof DownloadError) return { code: error.code, message: error.message };
  // A thrown value that is no Error, such as a string, becomes the message itself.
  const message = error instanceof Error ? error.message : String(error);
  return { code: 'worker-failed', message };
}

export function deserializeError(error: SerializedError): DownloadError {
  const code = codes.has(error.code) ? error.code : 'worker-failed';
  // Only these two have classes of their own; every other code is a plain DownloadError.
  if (code === 'other-tab') return new OtherTabError(error.message);
  if (code === 'query-not-read-only') return new ReadOnlyQueryError(error.message);
  return new DownloadError(code, error.message);
}
