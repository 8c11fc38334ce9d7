// Pieces several browser test files share: the ads controller's state, the download service's
// tasks, the app's own enqueue request and the screenshots for the docs.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import {
  adFlagNames,
  adStatusNames,
  type AdFlagName,
  type AdStatusName,
} from '../src/config/ad_slots';
import type { Navigator } from '../src/framework/navigator';
import type { HouseAdsService } from '../src/platform/ads/house/house_ads_service';
import type { DownloadTask } from '../src/platform/downloader/download_service';
import type { WebDownloadService } from '../src/platform/downloader/web/web_download_service';
import type { WebDownloadsFolder } from '../src/platform/downloads_folder/web/web_downloads_folder';
import type { PlatformServices } from '../src/platform/services';
import { downloadRequest } from '../src/utils/download_request';

/** The ads controller's loaded flags and full-screen statuses. */
export type AdsState = { [F in AdFlagName]: boolean } & { [S in AdStatusName]: string };

const adsKeys: (keyof AdsState)[] = [...adStatusNames, ...adFlagNames];

/** The test build's `window.__app` (main.tsx), as the app's own types say; the one handle. */
export interface AppWindow {
  __app: {
    services: Omit<PlatformServices, 'ads' | 'downloader' | 'downloadsFolder'> & {
      ads: HouseAdsService;
      downloader: WebDownloadService;
      downloadsFolder: WebDownloadsFolder;
    };
    navigator: Navigator;
    controllers(): { ads: AdsState };
  };
}

export function adsState(page: Page): Promise<AdsState> {
  return page.evaluate((keys) => {
    const ads = (window as unknown as AppWindow).__app.controllers().ads;
    return Object.fromEntries(keys.map((key) => [key, ads[key]])) as unknown as AdsState;
  }, adsKeys);
}

/** Waits until the ads controller's state passes `test`; `what` names it in the failure. */
export async function untilAds(
  page: Page,
  what: string,
  test: (state: AdsState) => boolean,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = await adsState(page);
    if (test(state)) return;
    if (Date.now() > deadline) throw new Error(`${what} never held: ${JSON.stringify(state)}`);
    await page.waitForTimeout(50);
  }
}

/** The download service's task rows for a read-only query. */
export function queryTasks(page: Page, sql = 'SELECT * FROM task'): Promise<DownloadTask[] | null> {
  return page.evaluate(
    (sql) => (window as unknown as AppWindow).__app.services.downloader.loadTasksWithRawQuery(sql),
    sql,
  );
}

/** Hands a file to the download service with the request the app itself makes. */
export function enqueueDownload(
  page: Page,
  url: string,
  fileName: string,
  savedDir = '/Download',
): Promise<string | null> {
  return page.evaluate(
    (request) => (window as unknown as AppWindow).__app.services.downloader.enqueue(request),
    downloadRequest(url, savedDir, fileName),
  );
}

const docs = process.env.E2E_DOCS === '1';

/** Lets a fade or a slide finish before a picture for the docs; a run without pictures goes on. */
export async function docsPause(page: Page, ms: number): Promise<void> {
  if (docs) await page.waitForTimeout(ms);
}

/**
 * Waits until `target` stands still: no animation of its own or of an element around it (a route
 * sliding in) is running. Its content's animations (a picture fading in) do not count.
 */
export async function animationsSettled(target: Locator): Promise<void> {
  await target.evaluate(async (el) => {
    const moving = () =>
      document.getAnimations().filter((a) => {
        const on = (a.effect as KeyframeEffect | null)?.target;
        return on instanceof Element && on.contains(el) && a.playState !== 'finished';
      });
    for (let now = moving(); now.length > 0; now = moving()) {
      await Promise.allSettled(now.map((a) => a.finished));
    }
  });
}

/** A picture for the docs, written only when asked for so a test run leaves them alone. */
export async function docsScreenshot(page: Page, name: string): Promise<void> {
  if (!docs) return;
  const dir = resolve(import.meta.dirname, '..', 'docs');
  mkdirSync(dir, { recursive: true });
  await page.waitForTimeout(300); // the route's slide-in
  await page.screenshot({ path: resolve(dir, name) });
}
