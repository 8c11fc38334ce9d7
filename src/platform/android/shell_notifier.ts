import { debugLog } from '../../framework/log';
import type { DownloadNotifier } from '../service_worker/download_notifier';

/**
 * The Android shell's web view has no web notifications. There the native download service's
 * foreground notification takes their place (docs/android.md); until it exists, none are shown.
 */
export function createShellNotifier(): DownloadNotifier {
  let said = false;
  const sayOnce = () => {
    if (said) return;
    said = true;
    debugLog('notifications: the shell has no web notifications; none are shown');
  };
  return {
    supported: false,
    ensurePermission: () => Promise.resolve(false),
    showProgress: sayOnce,
    showDone: sayOnce,
    showFailed: sayOnce,
    dismiss: () => undefined,
    onOpenDownloads: () => () => undefined,
  };
}
