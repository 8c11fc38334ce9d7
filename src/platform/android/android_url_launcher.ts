import { debugLog } from '../../framework/log';
import type { UrlLauncher } from '../url_launcher/url_launcher';
import { isUnimplemented, type AppShellPlugin } from './shell';

/**
 * Hands addresses to the system through the shell's plugin (an ACTION_VIEW intent), so they open
 * in the default browser or the app that handles them instead of inside the web view. Without the
 * plugin the web opener serves.
 */
export function createAndroidUrlLauncher(
  shell: Pick<AppShellPlugin, 'openUrl'> | null,
  fallback: UrlLauncher,
  log: (line: string) => void = debugLog,
): UrlLauncher {
  return {
    async launch(url) {
      if (shell) {
        try {
          const { opened } = await shell.openUrl({ url: url.href });
          if (!opened) log(`link opener: no app on the device opens ${url.href}`);
          return opened;
        } catch (error) {
          if (!isUnimplemented(error)) throw error;
        }
      }
      log('link opener: the shell has no native opener, the web opener serves');
      return fallback.launch(url);
    },
  };
}
