// Registers the service worker and tells the app when a new version waits. The new version takes
// over only when the user asks and no download is running, so nothing reloads under the user.
import { debugLog, logFailure } from '../../framework/log';
import { handOverNudgePath } from './messages';

export interface AppUpdates {
  /** `listener` runs once a new version waits, at once when one waits already; the unsubscriber. */
  onUpdateWaiting(listener: () => void): () => void;
  /**
   * Lets the waiting version take over and reloads the page. Refused ("busy") while a download
   * runs, since the reload would cut it; "none" when no version waits.
   */
  applyUpdate(): Promise<'reloading' | 'busy' | 'none'>;
}

/** The few parts of workbox-window's `Workbox` used here, so a test can hand in a fake. */
export interface WorkboxLike {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  register(): Promise<ServiceWorkerRegistration | undefined>;
  messageSkipWaiting(): void;
}

export interface AppUpdatesOptions {
  /** Whether a download is running now. */
  isBusy(): boolean | Promise<boolean>;
  workbox?: WorkboxLike;
  reload?: () => void;
  /** Makes a navigation in the page that the browser sees; a hidden frame unless given. */
  nudge?: () => void;
  setInterval?: (callback: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

/**
 * The browser lets the new version in once the old one has stopped, and asks the old one to stop
 * at once only if it runs when the new one asks. A request from the page (an ad's picture, say)
 * that comes while the old one stops starts it again, and then it stops only after half a minute
 * of quiet, or never while the page keeps fetching. Each navigation makes the browser ask again,
 * so the page makes one every second until the new version is in.
 */
export const handOverRetryMs = 1000;
export const handOverTries = 15;

export interface RegisteredWorker {
  updates: AppUpdates;
  /** Null when the registration failed. */
  registration: Promise<ServiceWorkerRegistration | null>;
}

/** workbox-window in its own chunk: the registration can wait, the first screen should not. */
function lazyWorkbox(): WorkboxLike {
  const ready = import('workbox-window').then(
    ({ Workbox }) => new Workbox('/sw.js', { scope: '/' }),
  );
  // A failed fetch of the chunk is reported once, by register().
  const later = (use: (workbox: WorkboxLike) => void) => void ready.then(use, () => undefined);
  return {
    addEventListener: (type, listener) => later((w) => w.addEventListener(type, listener)),
    register: () => ready.then((w) => w.register()),
    messageSkipWaiting: () => later((w) => w.messageSkipWaiting()),
  };
}

export function registerServiceWorker(options: AppUpdatesOptions): RegisteredWorker {
  const workbox = options.workbox ?? lazyWorkbox();
  const reload = options.reload ?? (() => window.location.reload());
  const every = options.setInterval ?? ((callback, ms) => window.setInterval(callback, ms));
  const stopEvery = options.clearInterval ?? ((handle) => window.clearInterval(handle as number));
  const nudge = options.nudge ?? nudgeWithFrame;
  let retry: unknown;
  let handedOver = false;
  const listeners = new Set<() => void>();
  let waiting = false;
  let applying = false;

  workbox.addEventListener('waiting', () => {
    waiting = true;
    debugLog('A new version of the app is ready');
    for (const listener of [...listeners]) listener();
  });
  // Only the page that asked reloads; another open page keeps running on its loaded code.
  workbox.addEventListener('controlling', () => {
    handedOver = true;
    if (retry !== undefined) stopEvery(retry);
    retry = undefined;
    if (applying) reload();
  });

  const registration = workbox.register().then(
    (r) => r ?? null,
    (error: unknown) => {
      logFailure('service worker registration')(error);
      return null;
    },
  );

  return {
    registration,
    updates: {
      onUpdateWaiting(listener) {
        listeners.add(listener);
        if (waiting) listener();
        return () => listeners.delete(listener);
      },
      async applyUpdate() {
        if (!waiting) return 'none';
        if (await options.isBusy()) return 'busy';
        if (applying) return 'reloading';
        applying = true;
        workbox.messageSkipWaiting();
        let tries = 0;
        if (!handedOver) {
          retry = every(() => {
            tries += 1;
            if (tries >= handOverTries) stopEvery(retry);
            nudge();
          }, handOverRetryMs);
        }
        return 'reloading';
      },
    },
  };
}

function nudgeWithFrame(): void {
  const frame = document.createElement('iframe');
  frame.hidden = true;
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  const remove = () => frame.remove();
  frame.addEventListener('load', remove);
  frame.addEventListener('error', remove);
  window.setTimeout(remove, handOverRetryMs * 3);
  frame.src = handOverNudgePath;
  document.body.append(frame);
}

/** Where no service worker runs (development, the Android shell): no version ever waits. */
export const noUpdates: AppUpdates = {
  onUpdateWaiting: () => () => undefined,
  applyUpdate: () => Promise.resolve('none'),
};
