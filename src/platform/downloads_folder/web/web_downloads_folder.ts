// The web downloads folder: a folder in the origin private file system, shown in a sheet.
import type { DownloadFiles } from '../../downloader/web/web_download_service';
import type { DownloadsFolder } from '../downloads_folder';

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

export interface WebDownloadsFolderOptions {
  path?: string;
}

export function isWebDownloadsFolder(folder: DownloadsFolder): folder is WebDownloadsFolder {
  return 'sheet' in folder;
}

export function createWebDownloadsFolder(
  source: { files: DownloadFiles },
  options: WebDownloadsFolderOptions = {},
): WebDownloadsFolder {
  const path = options.path ?? defaultDownloadsPath;
  let open = false;
  const listeners = new Set<() => void>();
  const set = (value: boolean) => {
    if (open === value) return;
    open = value;
    for (const listener of [...listeners]) listener();
  };
  const sheet: FolderSheetModel = {
    path,
    files: source.files,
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
  };
}
