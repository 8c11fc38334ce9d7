// Offline start, updates and notifications, picked for the platform the bundle runs on.
import type { DownloadService } from '../downloader/download_service';
import { statusesWhere } from '../downloader/task_statuses';
import { noUpdates, registerServiceWorker, type AppUpdates } from './app_updates';
import {
  browserNotifierHost,
  createShellNotifier,
  createWebNotifier,
  type DownloadNotifier,
} from './download_notifier';

export interface OfflineSupport {
  updates: AppUpdates;
  notifier: DownloadNotifier;
}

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

/** True while a task is queued or running: an update's reload would cut it. */
export async function downloadsRunning(
  downloader: Pick<DownloadService, 'loadTasksWithRawQuery'>,
): Promise<boolean> {
  const rows = await downloader.loadTasksWithRawQuery(
    `SELECT task_id FROM task WHERE status IN (${statusesWhere('countsAsRunning').join(', ')}) LIMIT 1`,
  );
  // A refused query (another tab owns the downloads) means none run in this page.
  return (rows?.length ?? 0) > 0;
}

/** What the browser tests read: whether a version waits, and the notifier itself. */
export interface OfflineTestHook {
  updateWaiting: boolean;
  support: OfflineSupport;
}

function exposeForTests(support: OfflineSupport): void {
  if (import.meta.env.MODE !== 'test') return;
  const hook: OfflineTestHook = { updateWaiting: false, support };
  support.updates.onUpdateWaiting(() => {
    hook.updateWaiting = true;
  });
  (window as unknown as { __offline: OfflineTestHook }).__offline = hook;
}
