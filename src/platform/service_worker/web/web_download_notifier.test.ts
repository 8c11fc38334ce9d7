/*
 * Runs the web notifier against a fake browser with a hand-moved clock, so throttling over seconds
 * is tested without waiting. A test calls the notifier, moves time with `advance`, then awaits
 * `settle`, because notifications are shown through promises. Results are read from two records:
 * `shown` holds what is on screen now, by tag, and `log` holds each showing in order, including
 * ones since replaced or closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebNotifier, type NotifierHost } from './web_download_notifier';
import { openDownloadsMessage } from '../messages';

/** A browser of its own clock: shown notifications by tag, one message channel from the worker. */
function fakeBrowser(permission: NotificationPermission = 'granted') {
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  const shown = new Map<string, string>();
  const log: string[] = [];
  let onMessage: ((event: MessageEvent) => void) | null = null;
  const state = { permission, asked: 0, answer: 'granted' as NotificationPermission };
  const host: NotifierHost = {
    registration: () =>
      Promise.resolve({
        showNotification: (title: string, options?: NotificationOptions) => {
          const line = `${title} | ${options?.body ?? ''}`;
          // A second showing under the same tag overwrites the first, as in a browser, while `log`
          // keeps both.
          shown.set(options?.tag ?? '', line);
          log.push(line);
          return Promise.resolve();
        },
        getNotifications: ({ tag }: { tag?: string } = {}) =>
          Promise.resolve(
            shown.has(tag ?? '')
              ? [{ close: () => shown.delete(tag ?? '') } as unknown as Notification]
              : [],
          ),
      }),
    permission: () => state.permission,
    requestPermission: () => {
      state.asked += 1;
      // The answer becomes the current permission, so later `permission()` calls see what the user
      // picked.
      state.permission = state.answer;
      return Promise.resolve(state.answer);
    },
    messages: {
      addEventListener: ((_type: string, listener: (event: MessageEvent) => void) => {
        onMessage = listener;
      }) as ServiceWorkerContainer['addEventListener'],
      startMessages: () => undefined,
    },
    now: () => now,
    setTimeout: (run, ms) => {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (handle) => {
      const i = timers.indexOf(handle as (typeof timers)[number]);
      // A timer that has already run is no longer in the list. Without this check, `splice(-1, 1)`
      // would drop the last pending timer instead.
      if (i >= 0) timers.splice(i, 1);
    },
  };
  return {
    host,
    state,
    shown,
    log,
    /** Moves the clock, running the timers that come due. */
    advance(ms: number) {
      now += ms;
      // The clock jumps first, so a callback reads the end time, not its own due time. `filter`
      // makes a copy, which lets the loop remove timers; one added by a callback waits for the
      // next `advance`.
      for (const timer of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    },
    fromWorker: (data: unknown) => onMessage?.({ data } as MessageEvent),
    // Uses the real `setTimeout`, not the host's: promise callbacks already queued run before it
    // fires.
    settle: () => new Promise((r) => setTimeout(r, 0)),
  };
}

describe('download notifier', () => {
  it('shows progress at most once a second per task, the latest value when the second is over', async () => {
    const browser = fakeBrowser();
    const notifier = createWebNotifier(browser.host);
    notifier.showProgress('a', 'a.zip', 1);
    notifier.showProgress('b', 'b.zip', 50);
    browser.advance(300);
    notifier.showProgress('a', 'a.zip', 2);
    browser.advance(300);
    notifier.showProgress('a', 'a.zip', 3);
    await browser.settle();
    expect(browser.log).toEqual(['Downloading | a.zip: 1%', 'Downloading | b.zip: 50%']);

    // The clock goes 300 + 300 + 400 = 1000, a full second after the 1% showing. The held value is
    // then 3%, and 2% never reaches the log.
    browser.advance(400);
    await browser.settle();
    expect(browser.shown.get('download-a')).toBe('Downloading | a.zip: 3%');
    // A second after that one, a value comes at once.
    browser.advance(1000);
    notifier.showProgress('a', 'a.zip', 4);
    await browser.settle();
    expect(browser.log).toEqual([
      'Downloading | a.zip: 1%',
      'Downloading | b.zip: 50%',
      'Downloading | a.zip: 3%',
      'Downloading | a.zip: 4%',
    ]);
  });

  it.each([
    { end: 'done', expected: 'Download complete | a.zip' },
    { end: 'failed', expected: 'Download failed | a.zip: HTTP 404' },
  ])(
    'replaces the progress by tag when $end, and no progress comes after it',
    async ({ end, expected }) => {
      const browser = fakeBrowser();
      const notifier = createWebNotifier(browser.host);
      notifier.showProgress('a', 'a.zip', 10);
      notifier.showProgress('a', 'a.zip', 90);
      if (end === 'done') notifier.showDone('a', 'a.zip');
      else notifier.showFailed('a', 'a.zip', 'HTTP 404');
      // Long enough for a held 90% to come out if its timer had survived the end of the task.
      browser.advance(5000);
      await browser.settle();
      expect([...browser.shown]).toEqual([['download-a', expected]]);
      expect(browser.log).toEqual(['Downloading | a.zip: 10%', expected]);
    },
  );

  it('takes a paused task’s notification away', async () => {
    const browser = fakeBrowser();
    const notifier = createWebNotifier(browser.host);
    notifier.showProgress('a', 'a.zip', 10);
    notifier.showProgress('a', 'a.zip', 20);
    notifier.dismiss('a');
    // Would bring the held 20% back if dismissing removed only the visible notification.
    browser.advance(5000);
    await browser.settle();
    expect(browser.shown.size).toBe(0);
  });

  it.each([
    { permission: 'default', answer: 'granted', result: true, asked: 1 },
    { permission: 'default', answer: 'denied', result: false, asked: 1 },
    { permission: 'default', answer: 'default', result: false, asked: 1 },
    { permission: 'granted', answer: 'granted', result: true, asked: 0 },
    { permission: 'denied', answer: 'granted', result: false, asked: 0 },
  ] as const)(
    'asks for permission once per run: $permission, then $answer',
    async ({ permission, answer, result, asked }) => {
      const browser = fakeBrowser(permission);
      browser.state.answer = answer;
      const notifier = createWebNotifier(browser.host);
      expect(await notifier.ensurePermission()).toBe(result);
      expect(await notifier.ensurePermission()).toBe(result);
      expect(browser.state.asked).toBe(asked);
    },
  );

  it('shows nothing without permission', async () => {
    const browser = fakeBrowser('default');
    const notifier = createWebNotifier(browser.host);
    notifier.showProgress('a', 'a.zip', 10);
    notifier.showDone('a', 'a.zip');
    await browser.settle();
    expect(browser.log).toEqual([]);
  });

  it('hands a tap to the app, also one that came before the app listened', () => {
    const browser = fakeBrowser();
    const notifier = createWebNotifier(browser.host);
    // `fromWorker` does nothing while no message listener is attached, so this tap counts only
    // because the notifier attaches its own on creation.
    browser.fromWorker(openDownloadsMessage);
    browser.fromWorker({ type: 'something-else' });
    const open = vi.fn();
    notifier.onOpenDownloads(open);
    // The early tap is delivered inside `onOpenDownloads` itself, with no promise to wait for; the
    // unrelated message adds no call.
    expect(open).toHaveBeenCalledTimes(1);
    browser.fromWorker(openDownloadsMessage);
    expect(open).toHaveBeenCalledTimes(2);
  });
});
