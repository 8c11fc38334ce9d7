// Offline start, updates and notifications, picked for the platform the bundle runs on.
import { createShellNotifier } from '../../android/shell_notifier';
import { noUpdates, registerServiceWorker } from '../app_updates';
import type { OfflineSupport, OfflineTestHook } from '../offline_support';
import { browserNotifierHost, createWebNotifier } from './web_download_notifier';

export interface OfflineSupportOptions {
  /** In the Android shell the bundle is on the device already and the web view has no notifications. */
  shell: boolean;
  /** Whether a download is running now; an update waits while it is. */
  isBusy(): boolean | Promise<boolean>;
}

export function startOfflineSupport(options: OfflineSupportOptions): OfflineSupport {
  const support = pick(options);
  exposeForTests(support);
  return support;
}

function pick({ shell, isBusy }: OfflineSupportOptions): OfflineSupport {
  if (shell) return { updates: noUpdates, notifier: createShellNotifier() };
  // The development server has no service worker: a cached shell would hide every edit.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) {
    return { updates: noUpdates, notifier: createWebNotifier(browserNotifierHost(noWorker)) };
  }
  const { updates, registration } = registerServiceWorker({ isBusy });
  // Notifications need the active worker, not just the registration.
  const active = registration.then((r) => (r ? navigator.serviceWorker.ready : null));
  return { updates, notifier: createWebNotifier(browserNotifierHost(active)) };
}

const noWorker = Promise.resolve(null);

function exposeForTests(support: OfflineSupport): void {
  if (import.meta.env.MODE !== 'test') return;
  const hook: OfflineTestHook = { updateWaiting: false, support };
  support.updates.onUpdateWaiting(() => {
    hook.updateWaiting = true;
  });
  (window as unknown as { __offline: OfflineTestHook }).__offline = hook;
}
