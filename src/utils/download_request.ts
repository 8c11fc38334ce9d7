import {
  defaultDownloadTimeoutMs,
  type EnqueueRequest,
} from '../platform/downloader/download_service';

/**
 * How the app hands a file to the download service: into `savedDir` under `fileName`, with a
 * notification, kept only while storage is not low, over any network.
 */
export function downloadRequest(url: string, savedDir: string, fileName: string): EnqueueRequest {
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
  };
}
