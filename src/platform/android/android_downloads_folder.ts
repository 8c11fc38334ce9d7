import { debugLog } from '../../framework/log';
import type { DownloadsFolder } from '../downloads_folder/downloads_folder';
import { isUnimplemented, type AppShellPlugin } from './shell';

/**
 * Opens the system's downloads view, which shows the public Downloads folder. It belongs with a
 * download service that saves there; the path comes from that service's own folder. The result
 * keeps the fallback's other members (the web folder's sheet), so whatever shows the fallback
 * still finds it.
 */
export function createAndroidDownloadsFolder<F extends DownloadsFolder>(
  shell: Pick<AppShellPlugin, 'openDownloads'> | null,
  fallback: F,
  log: (line: string) => void = debugLog,
): F {
  return {
    ...fallback,
    getDownloadDirectoryPath: () => fallback.getDownloadDirectoryPath(),
    async openDownloadFolder() {
      if (shell) {
        try {
          if ((await shell.openDownloads()).opened) return true;
          log('downloads folder: the system has no downloads view, the web folder serves');
          return fallback.openDownloadFolder();
        } catch (error) {
          if (!isUnimplemented(error)) throw error;
        }
      }
      log('downloads folder: the shell has no native downloads view, the web folder serves');
      return fallback.openDownloadFolder();
    },
  };
}
