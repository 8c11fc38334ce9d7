// The web downloads folder: a folder in the origin private file system, shown in a sheet.
import type { DownloadFiles } from '../../downloader/web/web_download_service';
import type { DownloadsFolder, StorageSpace } from '../downloads_folder';

export const defaultDownloadsPath = '/Download';

/** The sheet's open state, read by the sheet view. */
export interface FolderSheetModel {
  readonly path: string;
  readonly files: DownloadFiles;
  isOpen(): boolean;
  open(): void;
  close(): void;
  subscribe(listener: () => void): () => void;
}

export interface WebDownloadsFolder extends DownloadsFolder {
  readonly sheet: FolderSheetModel;
}

/** The browser's storage estimate, as `navigator.storage.estimate()` answers it. */
export type StorageEstimator = () => Promise<{ usage?: number; quota?: number }>;

export interface WebDownloadsFolderOptions {
  path?: string;
  /** Without it the free space is not known. */
  estimate?: StorageEstimator;
}

export function isWebDownloadsFolder(folder: DownloadsFolder): folder is WebDownloadsFolder {
  return 'sheet' in folder;
}

/** The origin's quota less what it uses; the files live in the origin's storage. */
async function freeBytesOf(estimate: StorageEstimator | undefined): Promise<number | null> {
  if (!estimate) return null;
  try {
    const { usage, quota } = await estimate();
    if (quota === undefined) return null;
    return Math.max(0, quota - (usage ?? 0));
  } catch {
    return null;
  }
}

export function createWebDownloadsFolder(
  source: { files: DownloadFiles },
  options: WebDownloadsFolderOptions = {},
): WebDownloadsFolder {
  const path = options.path ?? defaultDownloadsPath;
  let open = false;
  const listeners = new Set<() => void>();
  const changeListeners = new Set<() => void>();
  const set = (value: boolean) => {
    if (open === value) return;
    open = value;
    for (const listener of [...listeners]) listener();
  };
  const files: DownloadFiles = {
    list: (dir) => source.files.list(dir),
    read: (dir, name) => source.files.read(dir, name),
    async remove(dir, name, partial) {
      try {
        await source.files.remove(dir, name, partial);
      } finally {
        // Also after a failure: the delete may have got part of the way.
        for (const listener of [...changeListeners]) listener();
      }
    },
  };
  const sheet: FolderSheetModel = {
    path,
    files,
    isOpen: () => open,
    open: () => set(true),
    close: () => set(false),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    sheet,
    getDownloadDirectoryPath: async () => path,
    async openDownloadFolder() {
      sheet.open();
      return true;
    },
    async storageSpace(): Promise<StorageSpace> {
      const [entries, freeBytes] = await Promise.all([
        files.list(path).catch(() => null),
        freeBytesOf(options.estimate),
      ]);
      const downloadsBytes = entries ? entries.reduce((sum, e) => sum + e.size, 0) : null;
      return { downloadsBytes, freeBytes };
    },
    onFilesChanged(listener) {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
  };
}
