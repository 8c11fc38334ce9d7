// Download notifications through the service worker's registration, the only way mobile browsers
// show them: one per task, replaced by its tag, then "complete" or "failed".
import { debugLog } from '../../../framework/log';
import type { DownloadNotifier } from '../download_notifier';
import { isMessageOfType, openDownloadsMessage } from '../messages';

/**
 * Shortest gap between two progress notices of one task; the final notices are not held back by
 * it.
 */
const progressIntervalMs = 1000;

/** The parts of the browser the notifier reaches; a test hands in fakes. */
export interface NotifierHost {
  /**
   * Null stands for no service worker: a notice is then logged as not shown, and a dismissal finds
   * nothing to close.
   */
  registration(): Promise<Pick<
    ServiceWorkerRegistration,
    'showNotification' | 'getNotifications'
  > | null>;
  permission(): NotificationPermission | 'unsupported';
  requestPermission(): Promise<NotificationPermission>;
  /** Messages from the service worker; started once a listener is added. */
  messages: Pick<ServiceWorkerContainer, 'addEventListener' | 'startMessages'> | null;
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export function browserNotifierHost(
  registration: Promise<ServiceWorkerRegistration | null>,
): NotifierHost {
  // Tested with typeof because naming an undeclared global would throw. Where it is missing, the
  // permission reads 'unsupported', so ensurePermission returns before it reaches
  // requestPermission, which needs the API.
  const hasApi = typeof Notification !== 'undefined';
  return {
    registration: () => registration,
    permission: () => (hasApi ? Notification.permission : 'unsupported'),
    requestPermission: () => Notification.requestPermission(),
    messages: 'serviceWorker' in navigator ? navigator.serviceWorker : null,
    now: () => Date.now(),
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  };
}

/**
 * Showing and dismissing must build the same tag, or a dismissal finds nothing. Task "a1" gives
 * "download-a1".
 */
const tagOf = (taskId: string) => `download-${taskId}`;

/**
 * Progress state of one task. `timer` is undefined while no delayed notice is pending, and
 * `latest` is what that notice will show when it fires.
 */
interface Throttle {
  shownAt: number;
  timer: unknown;
  latest: number;
}

export function createWebNotifier(host: NotifierHost): DownloadNotifier {
  const throttles = new Map<string, Throttle>();
  const openListeners = new Set<() => void>();
  // Limits the prompt to one per notifier, even when the user closes it and the permission stays
  // 'default'.
  let askedThisRun = false;
  let missedOpen = false;
  // One after another, so that a late progress never replaces the final notice.
  let queue: Promise<unknown> = Promise.resolve();

  // Returns at once; the notice goes out when its turn in the queue comes. The permission is read
  // at the call, so nothing is queued without it.
  function show(taskId: string, title: string, options: NotificationOptions): void {
    if (host.permission() !== 'granted') return;
    // The catch at the end leaves the chain resolved, so one failed notice does not block those
    // queued after it.
    queue = queue
      .then(() => host.registration())
      .then(async (registration) => {
        if (!registration) {
          debugLog(`notification not shown: no service worker (${title})`);
          return;
        }
        await registration.showNotification(title, {
          tag: tagOf(taskId),
          icon: '/pwa-192x192.png',
          data: { open: '/downloader' },
          ...options,
        });
      })
      .catch((error: unknown) => debugLog(`notification not shown: ${String(error)}`));
  }

  function showProgressNow(taskId: string, name: string, progress: number): void {
    show(taskId, 'Downloading', { body: `${name}: ${progress}%`, silent: true });
  }

  // Has to run before a final notice is queued: a timer left pending would later queue
  // "Downloading" under the same tag and replace it.
  function stopThrottle(taskId: string): void {
    const throttle = throttles.get(taskId);
    if (throttle?.timer !== undefined) host.clearTimeout(throttle.timer);
    throttles.delete(taskId);
  }

  // A page opened by the tap gets the message before the app has subscribed; it is kept.
  host.messages?.addEventListener('message', (event) => {
    if (!isMessageOfType(event.data, openDownloadsMessage.type)) return;
    // A flag, not a count: several taps before the first subscription end in one call.
    if (openListeners.size === 0) missedOpen = true;
    // Loops over a copy, so a listener that subscribes another does not extend the round.
    for (const listener of [...openListeners]) listener();
  });
  // Messages can be held back until this call when they are heard through addEventListener, so it
  // follows the listener.
  host.messages?.startMessages();

  return {
    supported: true,

    async ensurePermission() {
      const now = host.permission();
      if (now === 'granted') return true;
      // Only 'default' can still lead to a prompt. The flag is set before the await, so a second
      // call made while the prompt is open gets false instead of a second prompt.
      if (now !== 'default' || askedThisRun) return false;
      askedThisRun = true;
      try {
        return (await host.requestPermission()) === 'granted';
      } catch (error) {
        debugLog(`notification permission not asked: ${String(error)}`);
        return false;
      }
    },

    showProgress(taskId, name, progress) {
      const throttle = throttles.get(taskId);
      const now = host.now();
      if (!throttle) {
        throttles.set(taskId, { shownAt: now, timer: undefined, latest: progress });
        showProgressNow(taskId, name, progress);
        return;
      }
      throttle.latest = progress;
      if (throttle.timer !== undefined) return;
      // Shown at 5000 and called at 5300, the wait is 5000 + 1000 - 5300 = 700 ms; from 6000 on it
      // is zero or less and the notice goes out now.
      const wait = throttle.shownAt + progressIntervalMs - now;
      if (wait <= 0) {
        throttle.shownAt = now;
        showProgressNow(taskId, name, progress);
        return;
      }
      // Reads `latest` when it fires, not when it is set: 10% shown at 0, 12% at 300 starts a 700
      // ms timer, 15% at 600 only updates the entry, and at 1000 the notice says 15%.
      throttle.timer = host.setTimeout(() => {
        throttle.timer = undefined;
        throttle.shownAt = host.now();
        showProgressNow(taskId, name, throttle.latest);
      }, wait);
    },

    showDone(taskId, name) {
      stopThrottle(taskId);
      show(taskId, 'Download complete', { body: name });
    },

    showFailed(taskId, name, reason) {
      stopThrottle(taskId);
      show(taskId, 'Download failed', { body: `${name}: ${reason}` });
    },

    dismiss(taskId) {
      stopThrottle(taskId);
      // Goes through the same queue, so a notice queued earlier is shown first and then closed,
      // rather than appearing after its dismissal.
      queue = queue
        .then(() => host.registration())
        .then(async (registration) => {
          const shown = (await registration?.getNotifications({ tag: tagOf(taskId) })) ?? [];
          for (const notification of shown) notification.close();
        })
        .catch((error: unknown) => debugLog(`notification not closed: ${String(error)}`));
    },

    onOpenDownloads(listener) {
      openListeners.add(listener);
      // A kept tap goes to the first subscriber alone. The flag is cleared before the call, so a
      // listener that subscribes again from inside does not get it twice.
      if (missedOpen) {
        missedOpen = false;
        listener();
      }
      return () => openListeners.delete(listener);
    },
  };
}
