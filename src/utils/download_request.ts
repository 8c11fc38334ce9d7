import {
  defaultDownloadTimeoutMs,
  type EnqueueRequest,
} from '../platform/downloader/download_service';

/**
 * How the app hands a file to the download service: into `savedDir` under `fileName`, with a
 * notification, kept only while storage is not low, over any network; checked against `sha256`
 * when one is given.
 */
export function downloadRequest(
  url: string,
  savedDir: string,
  fileName: string,
  sha256: string | null = null,
): EnqueueRequest {
  return {
    url,
    savedDir,
    fileName,
    headers: {},
    showNotification: true,
    openFileFromNotification: false,
    requiresStorageNotLow: true,
    saveInPublicStorage: true,
    timeout: defaultDownloadTimeoutMs,
    allowCellular: true,
    ...(sha256 === null ? {} : { sha256 }),
  };
}
