/*
 * Checks how registerServiceWorker turns the waiting and controlling events into listener calls,
 * reloads and repeated nudges. Most cases go through start(), which passes a fake workbox and a
 * spy reload to the code and hands both back, so a case fires events by hand and then counts
 * calls. The last two cases build their own workbox whose skip-waiting does nothing, because the
 * retry timer runs only while control has not arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  handOverRetryMs,
  handOverTries,
  registerServiceWorker,
  type WorkboxLike,
} from './app_updates';

/** Stands for workbox-window: the test fires its events; skip-waiting makes the new one control. */
function fakeWorkbox() {
  const listeners: Record<string, (() => void)[]> = {};
  const fire = (type: string) => (listeners[type] ?? []).forEach((l) => l());
  const workbox: WorkboxLike & { skipWaitingSent: number } = {
    skipWaitingSent: 0,
    addEventListener: (type, listener) => void (listeners[type] ??= []).push(listener),
    register: () => Promise.resolve(undefined),
    messageSkipWaiting: () => {
      workbox.skipWaitingSent += 1;
      // Fires inside the call, so applyUpdate finds the hand-over done when messageSkipWaiting
      // returns and starts no retry timer. That is why start() can leave out nudge and the timer
      // functions.
      fire('controlling');
    },
  };
  return { workbox, fire };
}

function start(busy: boolean | (() => Promise<boolean>) = false) {
  const { workbox, fire } = fakeWorkbox();
  const reload = vi.fn();
  const isBusy = typeof busy === 'function' ? busy : () => busy;
  const { updates } = registerServiceWorker({ isBusy, workbox, reload });
  return { updates, workbox, fire, reload };
}

describe('app updates', () => {
  it('says when a version waits, also to a listener that comes later', () => {
    const { updates, fire } = start();
    const early = vi.fn();
    updates.onUpdateWaiting(early);
    expect(early).not.toHaveBeenCalled();
    fire('waiting');
    const late = vi.fn();
    updates.onUpdateWaiting(late);
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    { name: 'nothing waits', waiting: false, busy: false, result: 'none', sent: 0, reloads: 0 },
    { name: 'a download runs', waiting: true, busy: true, result: 'busy', sent: 0, reloads: 0 },
    { name: 'all is quiet', waiting: true, busy: false, result: 'reloading', sent: 1, reloads: 1 },
  ])(
    'applies an update only when it may: $name',
    async ({ waiting, busy, result, sent, reloads }) => {
      const { updates, workbox, fire, reload } = start(busy);
      if (waiting) fire('waiting');
      expect(await updates.applyUpdate()).toBe(result);
      expect(workbox.skipWaitingSent).toBe(sent);
      expect(reload).toHaveBeenCalledTimes(reloads);
    },
  );

  it('asks whether a download runs at the moment of applying, not before', async () => {
    let running = true;
    const { updates, fire, reload } = start(() => Promise.resolve(running));
    fire('waiting');
    expect(await updates.applyUpdate()).toBe('busy');
    // The busy answer came back before the code marked an update as under way, so the next call
    // goes through in full instead of ending early.
    running = false;
    expect(await updates.applyUpdate()).toBe('reloading');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does not reload when another page of the app applied the update', () => {
    const { fire, reload } = start();
    fire('waiting');
    // Control arrives without applyUpdate having run in this page, and the reload depends on that
    // call.
    fire('controlling');
    expect(reload).not.toHaveBeenCalled();
  });

  it('nudges the browser each second until the new version controls, and no longer', async () => {
    vi.useFakeTimers();
    try {
      const listeners: Record<string, (() => void)[]> = {};
      const fire = (type: string) => (listeners[type] ?? []).forEach((l) => l());
      const workbox: WorkboxLike = {
        addEventListener: (type, listener) => void (listeners[type] ??= []).push(listener),
        register: () => Promise.resolve(undefined),
        // The old version was started again as it stopped: nothing takes over for now.
        messageSkipWaiting: () => undefined,
      };
      const nudge = vi.fn();
      const reload = vi.fn();
      const { updates } = registerServiceWorker({ isBusy: () => false, workbox, reload, nudge });
      fire('waiting');
      expect(await updates.applyUpdate()).toBe('reloading');
      // The second call ends at the check for an update under way. If it started another timer,
      // the three seconds below would give six nudges.
      expect(await updates.applyUpdate()).toBe('reloading');
      vi.advanceTimersByTime(handOverRetryMs * 3);
      expect(nudge).toHaveBeenCalledTimes(3);
      fire('controlling');
      vi.advanceTimersByTime(handOverRetryMs * 5);
      expect([nudge.mock.calls.length, reload.mock.calls.length]).toEqual([3, 1]);
    } finally {
      // Restored in finally so that a failed expectation does not leave later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  it('gives up nudging after a while when the new version never takes over', async () => {
    vi.useFakeTimers();
    try {
      const workbox: WorkboxLike = {
        addEventListener: (type, listener) => {
          // Reports a waiting version while the listener is being added, so no fire() is needed.
          // Controlling listeners are dropped, which keeps the hand-over open.
          if (type === 'waiting') listener();
        },
        register: () => Promise.resolve(undefined),
        messageSkipWaiting: () => undefined,
      };
      const nudge = vi.fn();
      const { updates } = registerServiceWorker({ isBusy: () => false, workbox, nudge });
      await updates.applyUpdate();
      // Runs 25 periods against a limit of 15. The tick that reaches the limit stops the timer and
      // still nudges, so the count equals handOverTries.
      vi.advanceTimersByTime(handOverRetryMs * (handOverTries + 10));
      expect(nudge).toHaveBeenCalledTimes(handOverTries);
    } finally {
      vi.useRealTimers();
    }
  });
});
