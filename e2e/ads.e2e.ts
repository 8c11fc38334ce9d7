/*
 * Runs the app in a real browser and checks its house ads from load to dismissal. Each test opens
 * its own app through withApp, with a query string that sets how the ad network behaves. Helpers
 * then run code inside the page, against the ad service on window.__app, and bring back plain
 * strings, since live ad objects cannot cross to the test. Full-screen ads report through the
 * page's __adEvents list, which showFullScreen resets and waitForEvents compares, so a show has to
 * come before a wait.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { InterstitialAd, RewardedAd } from '../src/platform/ads/ads_service';
import { openApp, type AppHandle } from './harness';
import type { AppWindow } from './helpers';

// The page side of these tests talks to the house network through window.__app.
type PageWindow = AppWindow & { __adEvents: string[] };

/**
 * Opens an app for one test and closes it even when the body throws. The page error check comes
 * after the body, so a failing body reports its own error first.
 */
async function withApp(query: string, body: (app: AppHandle) => Promise<void>): Promise<void> {
  const app = await openApp({ query });
  try {
    await body(app);
    expect(app.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  } finally {
    await app.close();
  }
}

/** Loads one ad of each kind in the page and tells how each load ended. */
function loadAll(page: Page, fillRate: number): Promise<string[]> {
  // The function runs in the page and sees none of this file's variables, so the fill rate goes in
  // as an argument.
  return page.evaluate(async (fill) => {
    const ads = (window as unknown as PageWindow).__app.services.ads;
    // The setting stays on the page's service after this call, until the next call overwrites it.
    ads.knobs.fillRate = fill;
    // Banner and native loads report a failure as (ad, error), the full-screen kinds as (error)
    // alone, hence two builders. Both settle the promise with a string, so a refused load is a
    // result to compare and not a rejection.
    const listener = (done: (v: string) => void) => ({
      onAdLoaded: (ad: unknown) => done(`loaded ${String(ad)}`),
      onAdFailedToLoad: (_ad: unknown, e: unknown) => done(`failed ${String(e)}`),
    });
    const callback = (done: (v: string) => void) => ({
      onAdLoaded: (ad: unknown) => done(`loaded ${String(ad)}`),
      onAdFailedToLoad: (e: unknown) => done(`failed ${String(e)}`),
    });
    // The results keep this order whichever load ends first, so a test can compare them by
    // position.
    return Promise.all([
      new Promise<string>(
        (d) => void ads.loadBanner('e2e/1', { width: 320, height: 50 }, listener(d)),
      ),
      new Promise<string>(
        (d) => void ads.loadNative('e2e/2', { templateType: 'medium' }, listener(d)),
      ),
      new Promise<string>((d) => void ads.loadInterstitial('e2e/3', callback(d))),
      new Promise<string>((d) => void ads.loadRewarded('e2e/4', callback(d))),
    ]);
  }, fillRate);
}

/** Loads a full-screen ad and shows it at once; its events go to window.__adEvents. */
function showFullScreen(page: Page, kind: 'rewarded' | 'interstitial'): Promise<void> {
  // Resolves once the load has been started, not when the ad is on screen; callers wait for the
  // dialog or the events.
  return page.evaluate((k) => {
    const w = window as unknown as PageWindow;
    w.__adEvents = [];
    const push = (e: string): void => void w.__adEvents.push(e);
    // Has to run before show(), or the events of the showing could be missed.
    const watch = (ad: InterstitialAd | RewardedAd) => {
      ad.fullScreenContentCallback = {
        onAdShowedFullScreenContent: () => push('showed'),
        onAdDismissedFullScreenContent: () => push('dismissed'),
        onAdFailedToShowFullScreenContent: (_a: unknown, e: unknown) => push(`failed ${String(e)}`),
      };
    };
    // A failed load lands in the same list, so it turns up in the comparison with the expected
    // events.
    const onAdFailedToLoad = (e: unknown) => push(`load failed ${String(e)}`);
    const ads = w.__app.services.ads;
    if (k === 'rewarded') {
      const onAdLoaded = (ad: RewardedAd) => {
        watch(ad);
        // The rewarded kind alone hands show() a callback; a reward of 1 coins is logged as
        // "reward 1 coins".
        void ad.show((_a, r) => push(`reward ${r.amount} ${r.type}`));
      };
      void ads.loadRewarded('e2e/5', { onAdLoaded, onAdFailedToLoad });
    } else {
      const onAdLoaded = (ad: InterstitialAd) => {
        watch(ad);
        void ad.show();
      };
      void ads.loadInterstitial('e2e/6', { onAdLoaded, onAdFailedToLoad });
    }
  }, kind);
}

const adEvents = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).__adEvents);

/**
 * Waits for at least as many events as expected, then compares the whole list, so an extra or
 * misplaced event fails the test. An event that arrives after the comparison goes unseen.
 */
async function waitForEvents(page: Page, expected: string[]): Promise<void> {
  await page.waitForFunction(
    (n) => ((window as unknown as PageWindow).__adEvents ?? []).length >= n,
    expected.length,
  );
  await expect(adEvents(page)).resolves.toEqual(expected);
}

/** Opens the popup that a tap on an ad starts; the example hosts answer locally. */
async function tapOpens(app: AppHandle, tap: () => Promise<void>): Promise<string> {
  // Set on the context and not the page, so that it also covers the popup's requests.
  await app.context.route(/^https:\/\/[^/]*\.example\.(com|org|net)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>advertiser</title>' }),
  );
  // The wait for the popup starts before the tap; the other way round, a quick popup could open
  // unnoticed.
  const [popup] = await Promise.all([app.context.waitForEvent('page'), tap()]);
  // Until the popup has loaded, its address may still be about:blank.
  await popup.waitForLoadState();
  const url = popup.url();
  await popup.close();
  return url;
}

/** Whether the view's first picture has arrived; a banner draws it in a frame of its own. */
async function imageLoaded(page: Page, testId: string) {
  // Looks once and does not wait for the picture. complete is also true for a picture that failed,
  // so naturalWidth > 0 is what shows that it arrived.
  const view = page.getByTestId(testId);
  const framed = (await view.locator('iframe').count()) > 0;
  return (framed ? view.frameLocator('iframe') : view)
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

describe('house ad network in the browser', () => {
  it('fills each of the four kinds from its own creatives, and refuses them all at fill 0', async () => {
    await withApp('ads=fast', async ({ page }) => {
      await expect(loadAll(page, 1)).resolves.toEqual([
        'loaded BannerAd(e2e/1)',
        'loaded NativeAd(e2e/2)',
        'loaded InterstitialAd(e2e/3)',
        'loaded RewardedAd(e2e/4)',
      ]);
      // The same page loads again with the fill rate at 0, so the four refusals come from the
      // setting and not from another start-up.
      await expect(loadAll(page, 0)).resolves.toEqual(
        Array(4).fill('failed LoadAdError(code: 3, message: No fill.)'),
      );
    });
  });

  it('refuses the start-up ads with ?ads=nofill and logs the drawer reward failure', async () => {
    await withApp('ads=nofill&ads_latency=0', async (app) => {
      // count() does not wait, so the log line comes first: it shows that start-up has got as far
      // as a refused load.
      await app.waitForLog(
        '===> RewardedAd failed to load: LoadAdError(code: 3, message: No fill.).',
      );
      await expect(app.page.getByTestId('house-banner').count()).resolves.toBe(0);
    });
  });

  it('shows the home banner and the detail native ad in their views; a tap opens the address', async () => {
    await withApp('ads=fast', async (app) => {
      const { page } = app;
      const banner = page.getByTestId('house-banner');
      await banner.waitFor();
      // The first screen may still be sliding in, which scales the box by a hair.
      const box = await banner.boundingBox();
      // With 0 digits toBeCloseTo allows a difference below 0.5: 319.6 passes and 319.4 does not.
      expect(box?.width).toBeCloseTo(320, 0);
      expect(box?.height).toBeCloseTo(50, 0);
      await expect(imageLoaded(page, 'house-banner')).resolves.toBe(true);
      await expect(tapOpens(app, () => banner.click())).resolves.toMatch(
        /^https:\/\/[^/]+\.example\.(com|org|net)\//,
      );

      await page.getByTestId('game-card').first().click();
      // Searched for inside the detail page's own slot, so a native ad elsewhere would not match.
      const native = page.getByTestId('detail-native').getByTestId('house-native');
      await native.waitFor();
      await expect(imageLoaded(page, 'house-native')).resolves.toBe(true);
      const cta = native.getByTestId('house-native-cta');
      await expect(cta.evaluate((el) => getComputedStyle(el).fontSize)).resolves.toBe('16px');
      await expect(tapOpens(app, () => cta.click())).resolves.toMatch(/example\.(com|org|net)/);
    });
  });

  it('shows a rewarded ad full screen: countdown, reward, then dismissal by "Close ad"', async () => {
    await withApp('ads=fast&reward_s=2', async ({ page }) => {
      await page.getByTestId('dashboard-page').waitFor();
      await showFullScreen(page, 'rewarded');
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      // The countdown may already have ticked when it is read, so 1 and 2 are both accepted.
      await expect(page.getByRole('status').textContent()).resolves.toMatch(/^Reward in [12] s$/);
      await page.getByText('Reward earned').waitFor();
      // Compared before closing, which proves that the reward comes while the ad is still open and
      // does not depend on its dismissal.
      await waitForEvents(page, ['showed', 'reward 1 coins']);
      await page.getByRole('button', { name: 'Close ad' }).click();
      await dialog.waitFor({ state: 'detached' });
      await waitForEvents(page, ['showed', 'reward 1 coins', 'dismissed']);
    });
  });

  it('a rewarded ad closed early gives no reward', async () => {
    // Thirty seconds leave ample time to close the ad before the reward is due.
    await withApp('ads=fast&reward_s=30', async ({ page }) => {
      await page.getByTestId('dashboard-page').waitFor();
      await showFullScreen(page, 'rewarded');
      await page.getByRole('dialog').waitFor();
      await waitForEvents(page, ['showed']);
      await page.getByRole('button', { name: 'Close ad' }).click();
      // The exact list is the proof: a reward would stand between these two entries.
      await waitForEvents(page, ['showed', 'dismissed']);
    });
  });

  it('shows an interstitial above the app, and the browser back closes it first', async () => {
    await withApp('ads=fast', async ({ page }) => {
      await page.getByTestId('dashboard-page').waitFor();
      await showFullScreen(page, 'interstitial');
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      await waitForEvents(page, ['showed']);
      // Back must be spent on the ad: the dialog goes, while the dashboard stays visible and the
      // path is still "/".
      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      await waitForEvents(page, ['showed', 'dismissed']);
      await expect(page.getByTestId('dashboard-page').isVisible()).resolves.toBe(true);
      expect(new URL(page.url()).pathname).toBe('/');
    });
  });

  it('fails the show with ?ads=failshow, and nothing covers the app', async () => {
    await withApp('ads=fast,failshow', async ({ page }) => {
      await page.getByTestId('dashboard-page').waitFor();
      await showFullScreen(page, 'interstitial');
      // The failure must be the sole event, with no "showed" before it. Waiting for it also makes
      // the dialog count below meaningful, since that is read once.
      await waitForEvents(page, ['failed AdError(code: 0, message: The ad could not be shown.)']);
      await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    });
  });
});
