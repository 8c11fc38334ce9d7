// The service worker as a user meets it: a start with no network, the install check, an update
// that waits for the user, and download notifications through the registration.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { serveDir } from '../scripts/serve.mjs';
import { chromiumArgs } from '../scripts/chromium.mjs';
import { startFixtureServer } from './fixture_server';
import { closeApp, appUrl, openApp, PHONE, type AppHandle } from './harness';
import { enqueueDownload, type AppWindow } from './helpers';
import type { OfflineTestHook } from '../src/platform/service_worker/offline_support';

type HookWindow = { __offline: OfflineTestHook };

/** The build the shared server serves (scripts/test_build.mjs). */
const testBuildDir = 'dist-test';

let app: AppHandle | null = null;
afterEach(() => closeApp(app).finally(() => (app = null)));

const untilControlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null);

/** Reloads and waits for the app and its first screen. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => 'appReady' in document.documentElement.dataset);
  await page.getByTestId('dashboard-page').waitFor();
}

/** The titles of the cards whose cover has loaded, once there are some. */
async function cardsWithCovers(page: Page): Promise<string[]> {
  const loaded = () =>
    page.getByTestId('game-card').evaluateAll((cards) =>
      cards
        .filter((card) => {
          const img = card.querySelector('img');
          return img !== null && img.complete && img.naturalWidth > 0;
        })
        .map((card) => card.getAttribute('aria-label') ?? ''),
    );
  // Covers arrive over several frames: wait until the set stops changing.
  let last: string[] = [];
  await expect
    .poll(
      async () => {
        const now = await loaded();
        const settled = now.length > 0 && now.join('\n') === last.join('\n');
        last = now;
        return settled;
      },
      { timeout: 15_000, interval: 500 },
    )
    .toBe(true);
  return last;
}

const firstTitle = async (page: Page) =>
  page.getByTestId('game-card').first().getAttribute('aria-label');

async function openDrawerEntry(page: Page, screen: string, entry: string): Promise<void> {
  await page.getByTestId(screen).getByRole('button', { name: 'Menu' }).tap();
  const drawer = page.getByTestId('side-drawer');
  await drawer.waitFor();
  await drawer.getByRole('button', { name: entry }).tap();
}

describe('offline', () => {
  it('starts with no network after the first start, and every screen opens', async () => {
    app = await openApp({ query: 'ads=nofill' });
    const { page, context } = app;
    await untilControlled(page);
    const online = await cardsWithCovers(page);

    await context.setOffline(true);
    await restart(page);
    // Some Chromium builds give a reloaded document `onLine` true under the emulation; setting it
    // again tells the new document too.
    await context.setOffline(false);
    await context.setOffline(true);
    expect(await cardsWithCovers(page)).toEqual(online);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);

    await page.getByTestId('game-card').first().tap();
    const detail = page.getByTestId('detail-page');
    await detail.getByRole('heading', { name: online[0] }).waitFor();
    await page.goBack();
    await detail.waitFor({ state: 'detached' });

    await page.waitForFunction(
      () => (window as unknown as AppWindow).__app.controllers().ads.rewardDrawerStatus === 'done',
    );
    await openDrawerEntry(page, 'dashboard-page', 'Emulators');
    const emulators = page.getByTestId('emulator-page');
    await emulators.getByTestId('emulator-grid').getByRole('button').first().waitFor();
    expect(await emulators.getByText('Empty Games').count()).toBe(0);

    await emulators.getByRole('button', { name: 'Downloads' }).tap();
    await page.getByTestId('downloader-page').waitFor();
  });

  it('says "You are offline" with Retry where a catalogue cannot be read; Retry online shows it', async () => {
    // No service worker: nothing answers for the network once it is gone.
    app = await openApp({ beforeLoad: async () => undefined });
    const { page, context } = app;
    await page.getByTestId('dashboard-page').waitFor();
    // The screens' code is fetched once the first screen is up; the emulator list's is needed.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.evaluate(() =>
      (window as unknown as AppWindow).__app.navigator.pushNamed('/emulator'),
    );
    const emulators = page.getByTestId('emulator-page');
    const notice = emulators.getByTestId('offline-notice');
    await notice.getByText('You are offline').waitFor();
    expect(await emulators.getByText('Empty Games').count()).toBe(0);

    await context.setOffline(false);
    await notice.getByRole('button', { name: 'Retry' }).tap();
    await emulators.getByTestId('emulator-grid').getByRole('button').first().waitFor();
    expect(await notice.count()).toBe(0);
  });

  it('is installable: no installability errors, and the manifest names icons that exist', async () => {
    // An incognito profile is never installable, so this one gets a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'ombel-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH,
      headless: true,
      args: chromiumArgs,
      viewport: PHONE,
    });
    try {
      const page = await context.newPage();
      await page.goto(`${appUrl()}/`);
      await untilControlled(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);

      const { icons, ...fields } = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        const manifest = (await (await fetch(link!.href)).json()) as Record<string, string> & {
          icons: { src: string; sizes: string; purpose?: string }[];
        };
        const { name, short_name, display, orientation, start_url, scope, theme_color } = manifest;
        const fields = { name, short_name, display, orientation, start_url, scope, theme_color };
        const icons = await Promise.all(
          manifest.icons.map(async (icon) => {
            const response = await fetch(new URL(icon.src, link!.href));
            const bitmap = await createImageBitmap(await response.blob());
            return {
              sizes: icon.sizes,
              purpose: icon.purpose ?? 'any',
              drawn: `${bitmap.width}x${bitmap.height}`,
              status: response.status,
            };
          }),
        );
        return { ...fields, background_color: manifest.background_color, icons };
      });
      expect(fields).toEqual({
        name: 'Ombel Project',
        short_name: 'Ombel',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        theme_color: '#27305a',
        background_color: '#27305a',
      });
      expect(icons).toEqual([
        { sizes: '64x64', purpose: 'any', drawn: '64x64', status: 200 },
        { sizes: '192x192', purpose: 'any', drawn: '192x192', status: 200 },
        { sizes: '512x512', purpose: 'any', drawn: '512x512', status: 200 },
        { sizes: '512x512', purpose: 'maskable', drawn: '512x512', status: 200 },
      ]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('updates', () => {
  it('takes a new catalogue from the server; a new version waits until the user taps Reload', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ombel-update-'));
    cpSync(testBuildDir, dir, { recursive: true });
    const server = (await serveDir(dir, { port: 0 })) as { url: string; close(): Promise<void> };
    try {
      app = await openApp({ baseUrl: server.url });
      const { page } = app;
      await untilControlled(page);
      const before = await firstTitle(page);
      const waiting = () =>
        page.evaluate(() => (window as unknown as HookWindow).__offline.updateWaiting);

      // The next release: another catalogue, so another revision in the worker's list.
      const fresh = [
        {
          label: 'Fresh Release Game',
          img_url: '/assets/covers/cover_01.svg',
          categorys: ['Action'],
          release_date: '01 Jan 2005',
          file_size: '1.0 MB',
          download_links: [],
        },
      ];
      writeFileSync(join(dir, 'assets/files/romspedia.json'), JSON.stringify(fresh));
      const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
      const bumped = sw.replace(
        /"revision":"[0-9a-f]+"(,"url":"assets\/files\/romspedia\.json")/,
        '"revision":"feedface"$1',
      );
      expect(bumped).not.toBe(sw);
      writeFileSync(join(dir, 'sw.js'), bumped);

      // This start still shows the cached catalogue and fetches the new one meanwhile.
      await restart(page);
      expect(await firstTitle(page)).toBe(before);
      await expect.poll(waiting, { timeout: 15_000 }).toBe(true);

      // The next start shows it; the new version still waits, nothing reloaded on its own.
      await restart(page);
      expect(await firstTitle(page)).toBe('Fresh Release Game');
      await expect.poll(waiting, { timeout: 15_000 }).toBe(true);

      await page.evaluate(() => ((window as unknown as { before?: true }).before = true));
      const snackbar = page.getByTestId('update-snackbar');
      await snackbar.getByText('A new version is ready').waitFor();
      await snackbar.getByRole('button', { name: 'Reload' }).tap();
      // Requests while the old version stops (an ad's pictures come at any time) start it
      // again; the new one must still take over at once, not after the old one's idle time.
      await page
        .evaluate(async () => {
          for (let i = 0; i < 40; i++) {
            void fetch(`/assets/ads/banner_tide_tunes.svg?n=${i}`).catch(() => undefined);
            await new Promise((resolve) => setTimeout(resolve, 15));
          }
        })
        // The new version may take over, and the page reload, before the last of them.
        .catch(() => undefined);
      // A new page, which the new version controls.
      await expect
        .poll(() => page.evaluate(() => 'before' in window).catch(() => true), { timeout: 10_000 })
        .toBe(false);
      await page.getByTestId('dashboard-page').waitFor();
      expect(await waiting()).toBe(false);
      expect(await snackbar.count()).toBe(0);
      expect(await firstTitle(page)).toBe('Fresh Release Game');
    } finally {
      await app?.close();
      app = null;
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** The tap on the notification under `tag`, as the browser hands it to the worker. */
async function tapNotification(context: BrowserContext, tag: string): Promise<void> {
  const [worker] = context.serviceWorkers();
  await worker!.evaluate(async (tag) => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications({ tag });
    const NotificationEvent = (
      globalThis as unknown as {
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      }
    ).NotificationEvent;
    scope.dispatchEvent(
      new NotificationEvent('notificationclick', { notification: notification! }),
    );
  }, tag);
}

describe('download notifications', () => {
  it('shows progress by tag at most once a second, then completion; a tap opens the downloads', async () => {
    app = await openApp();
    const { page, context } = app;
    await context.grantPermissions(['notifications']);
    await untilControlled(page);

    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const list = await registration.getNotifications({ tag: 'download-t1' });
        return list.map((n) => `${n.title} | ${n.body}`);
      });
    // Every notice handed to the registration: what a poll of the shown ones could miss on a
    // slow machine. The timing itself is the unit tests' (download_notifier.test.ts).
    const handed = () =>
      page.evaluate(() => (window as unknown as { handed: { text: string }[] }).handed);
    const granted = await page.evaluate(async () => {
      const log: { text: string }[] = [];
      (window as unknown as { handed: typeof log }).handed = log;
      const proto = ServiceWorkerRegistration.prototype;
      const original = proto.showNotification;
      proto.showNotification = function (title, options) {
        log.push({ text: `${title} | ${options?.body}` });
        return original.call(this, title, options);
      };
      const { notifier } = (window as unknown as HookWindow).__offline.support;
      if (!(await notifier.ensurePermission())) return false;
      notifier.showProgress('t1', 'game.zip', 10);
      notifier.showProgress('t1', 'game.zip', 20);
      notifier.showProgress('t1', 'game.zip', 30);
      return true;
    });
    expect(granted).toBe(true);
    // The first, then only the last value within the second, under one tag.
    await expect.poll(shown, { timeout: 5000 }).toEqual(['Downloading | game.zip: 30%']);
    expect((await handed()).map((h) => h.text)).toEqual([
      'Downloading | game.zip: 10%',
      'Downloading | game.zip: 30%',
    ]);

    await page.evaluate(() =>
      (window as unknown as HookWindow).__offline.support.notifier.showDone('t1', 'game.zip'),
    );
    await expect.poll(shown).toEqual(['Download complete | game.zip']);

    await tapNotification(context, 'download-t1');
    await page.getByTestId('downloader-page').waitFor();
    await expect.poll(shown).toEqual([]);
  });

  it('a real download shows its progress, then completion; a tap opens the downloads', async () => {
    const files = await startFixtureServer();
    try {
      app = await openApp();
      const { page, context } = app;
      await context.grantPermissions(['notifications']);
      await untilControlled(page);
      const url = files.fileUrl('noticed.bin', 256 * 1024, { rate: 64 * 1024 });
      const id = await enqueueDownload(page, url, 'noticed.bin');
      expect(id).not.toBeNull();
      // The downloads screen reloads the list, so the task's messages reach it.
      await page.evaluate(() =>
        (window as unknown as AppWindow).__app.navigator.pushNamed('/emulator'),
      );
      await page.getByTestId('emulator-page').getByRole('button', { name: 'Downloads' }).tap();
      await page.getByTestId('downloader-page').waitFor();

      const shown = () =>
        page.evaluate(async (tag) => {
          const registration = await navigator.serviceWorker.ready;
          const list = await registration.getNotifications({ tag });
          return list.map((n) => `${n.title} | ${n.body}`);
        }, `download-${id}`);
      await expect
        .poll(async () => (await shown()).join(), { timeout: 10_000 })
        .toMatch(/^Downloading \| noticed\.bin: \d+%$/);
      await expect.poll(shown, { timeout: 20_000 }).toEqual(['Download complete | noticed.bin']);

      await page.goBack();
      await page.goBack();
      await page.getByTestId('downloader-page').waitFor({ state: 'detached' });
      await tapNotification(context, `download-${id}`);
      await page.getByTestId('downloader-page').waitFor();
    } finally {
      await files.close();
    }
  });
});
