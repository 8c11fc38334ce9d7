import { DownloadController } from '../controller/download_controller';
import type { InstanceFinder } from '../framework/registry';
import type { DownloadService } from '../platform/downloader/download_service';
import type { DownloadsFolder } from '../platform/downloads_folder/downloads_folder';
import type { DownloadNotifier } from '../platform/service_worker/download_notifier';
import { downloadRequest } from './download_request';
import { InvalidDownloadError, notATextLink } from './errors';
import { downloadFileName } from '../platform/downloader/file_name';
import { trimAddress } from '../platform/downloader/address';
import { DownloadError } from '../platform/downloader/errors';

/** Where files go when the platform names no downloads folder. */
export const fallbackSavedDir = '/Download';

export interface FileDownloaderDeps {
  folder: Pick<DownloadsFolder, 'getDownloadDirectoryPath'>;
  downloader: Pick<DownloadService, 'enqueue' | 'loadTasksWithRawQuery'>;
  registry: InstanceFinder;
  randomId: () => string;
  /** Asked for its permission at the first download; none without it. */
  notifier?: Pick<DownloadNotifier, 'ensurePermission'>;
}

/**
 * Names the file, hands it to the download service and refreshes the task list; with `sha256`
 * the service calls it complete only once its bytes hash to it. Resolves with the service's
 * reason when it refused the file (no task was made), null when it took it.
 */
export async function fileDownloader(
  name: string,
  url: string,
  deps: FileDownloaderDeps,
  sha256: string | null = null,
): Promise<string | null> {
  if (typeof url !== 'string') throw new InvalidDownloadError(notATextLink);
  if (typeof name !== 'string') throw new InvalidDownloadError('The file name is not a text');
  // Before any wait: the browser asks only while the tap still counts as the user's.
  void deps.notifier?.ensurePermission();
  const address = trimAddress(url);
  const savedDir = (await deps.folder.getDownloadDirectoryPath()) ?? fallbackSavedDir;
  const fileName = await freeFileName(name, address, savedDir, deps);
  let refusal: string | null = null;
  try {
    await deps.downloader.enqueue(downloadRequest(address, savedDir, fileName, sha256));
  } catch (error) {
    if (!(error instanceof DownloadError)) throw error;
    refusal = error.message;
  }
  void deps.registry.find(DownloadController).getAllTaskFromDownloader();
  return refusal;
}

// A clash needs the same four characters twice in one folder; a few redraws settle it.
const maxNameAttempts = 8;

/** A file name that no task in the folder has yet; the service still refuses to overwrite. */
async function freeFileName(
  name: string,
  url: string,
  savedDir: string,
  deps: FileDownloaderDeps,
): Promise<string> {
  // Best effort: without the list the service's own guard still holds.
  const tasks = await deps.downloader.loadTasksWithRawQuery('SELECT * FROM task').catch(() => null);
  const taken = new Set(
    (tasks ?? []).filter((t) => t.savedDir === savedDir).map((t) => t.filename?.toLowerCase()),
  );
  let candidate = buildFileName(name, url, deps.randomId());
  for (let i = 1; i < maxNameAttempts && taken.has(candidate.toLowerCase()); i++) {
    candidate = buildFileName(name, url, deps.randomId());
  }
  return candidate;
}

/** The extension is everything after the address's last "."; the whole address when it has none. */
export function extensionOf(url: string): string {
  const pieces = url.split('.');
  return `.${pieces[pieces.length - 1]}`;
}

/**
 * The name, "-", the id and the address's extension, made safe to write: no path separators,
 * no "..", no control or direction characters, and short enough for the file system with the
 * id and the extension kept whole. Ordinary names and addresses come out unchanged.
 */
export function buildFileName(name: string, url: string, id: string): string {
  return downloadFileName(name, id, extensionOf(url).slice(1));
}
