/*
 * Browser tests of what the user sees when taps and the back button meet full-screen ads, and when
 * a banner arrives late. A test opens the app through start with a query that sets how its ads
 * behave, walks to a screen with the small helpers, and waits on test ids, ad states or log lines
 * before it asserts. The open app is kept in one module-level variable, so that the afterEach hook
 * can close it when a test fails halfway.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { closeApp, openApp, type AppHandle } from './harness';
import { adsState, animationsSettled, untilAds } from './helpers';

/**
 * The single game the tests walk through: openDetail presses the button named by this label, and
 * the double-tap test looks for 'Part 1' on the links page. Change either text here and there
 * together.
 */
const catalogue = [
  {
    label: 'Tap Quest',
    img_url: '/assets/covers/cover_03.svg',
    categorys: ['Action'],
    release_date: '12 Mar 2004',
    file_size: '24.5 MB',
    download_links: [{ label: 'Part 1', link: 'https://example.com/tq/1.zip' }],
  },
];
const emulators = [
  {
    label: 'Alpha',
    imageUrl: '/assets/covers/emu_01.svg',
    links: [{ version: '1.0', link: 'https://example.com/alpha.apk' }],
  },
];
const catalogues = {
  'assets/files/romspedia.json': catalogue,
  'assets/files/emulator.json': emulators,
};

/**
 * Null between tests, and still null in afterEach when openApp itself fails, so closeApp is called
 * with null in that case.
 */
let app: AppHandle | null = null;
// finally clears the handle even if closing rejects, so the next test cannot close an old app; the
// rejection still fails the test.
afterEach(() => closeApp(app).finally(() => (app = null)));

async function start(query: string): Promise<{ page: Page; app: AppHandle }> {
  app = await openApp({ query, catalogues });
  // Answers the catalogue's example.com links inside the browser, so a download never depends on
  // the network.
  await app.context.route(/^https:\/\/example\.(com|org|net)\//, (r) =>
    r.fulfill({ status: 200, contentType: 'text/plain', body: 'ok' }),
  );
  await app.page.getByTestId('dashboard-page').waitFor();
  return { page: app.page, app };
}

const rewarded = (page: Page) => page.getByTestId('house-rewarded');
const warning = (page: Page) => page.getByRole('dialog', { name: 'Showing Ads!' });

/**
 * Returns the detail page's locator so that callers search for buttons inside it, and not in the
 * dashboard beneath.
 */
async function openDetail(page: Page) {
  await page.getByTestId('dashboard-page').getByRole('button', { name: 'Tap Quest' }).click();
  const detail = page.getByTestId('detail-page');
  await detail.waitFor();
  return detail;
}

/**
 * Returns right after the press: the entries used here bring up the ad warning first, which the
 * caller has to confirm.
 */
async function openDrawerEntry(page: Page, entry: string) {
  await page.getByTestId('dashboard-page').getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('side-drawer').getByRole('button', { name: entry }).click();
}

describe('back while a full-screen ad is up', () => {
  // In the detail row, links-page opens over detail-page: the first back may close only the ad,
  // the second returns to detail-page.
  it.each([
    { gate: 'detail', opened: 'links-page', under: 'detail-page' },
    { gate: 'drawer', opened: 'downloader-page', under: 'dashboard-page' },
  ])(
    'the $gate reward opens $opened under the ad; back closes the ad and $opened stays',
    async ({ gate, opened, under }) => {
      const { page, app } = await start('ads_latency=300&reward_s=1');
      if (gate === 'detail') {
        const detail = await openDetail(page);
        await untilAds(page, 'detail reward', (s) => s.rewardDetailStatus === 'loaded');
        await detail.getByRole('button', { name: 'Get Download Links' }).click();
      } else {
        await untilAds(page, 'drawer reward', (s) => s.rewardDrawerStatus === 'loaded');
        await openDrawerEntry(page, 'Download');
      }
      await warning(page).getByRole('button', { name: 'Confirm' }).click();
      await rewarded(page).getByText('Reward earned').waitFor();
      // The ad still covers this screen, so the wait asks only that it is in the DOM.
      await page.getByTestId(opened).waitFor({ state: 'attached' });

      await page.goBack();
      await rewarded(page).waitFor({ state: 'detached' });
      // The ad's dismissal has been handled, and with it whatever it does to the screens.
      await app.waitForLog('onAdDismissedFullScreenContent');
      // isVisible reads once and does not retry, so the waits above must come first.
      await expect(page.getByTestId(opened).isVisible()).resolves.toBe(true);

      // The next back leaves the screen the reward paid for.
      await page.goBack();
      await page.getByTestId(opened).waitFor({ state: 'detached' });
      await expect(page.getByTestId(under).isVisible()).resolves.toBe(true);
    },
  );
});

describe('a double tap on "Confirm"', () => {
  it('shows the ad once; it stays and pays out as usual', async () => {
    const { page, app } = await start('ads_latency=300&reward_s=2');
    const detail = await openDetail(page);
    await untilAds(page, 'detail reward', (s) => s.rewardDetailStatus === 'loaded');
    await detail.getByRole('button', { name: 'Get Download Links' }).click();
    const confirm = warning(page).getByRole('button', { name: 'Confirm' });
    await confirm.waitFor();
    // Two presses before the app can render in between.
    await confirm.evaluate((button: HTMLElement) => {
      // Both clicks run in one synchronous script; two Playwright clicks would be separate round
      // trips, and the second could find the dialog gone.
      button.click();
      button.click();
    });
    await rewarded(page).waitFor();
    // The show has been reported and the dialog is gone: both presses have had their effect.
    await app.waitForLog('onAdShowedFullScreenContent');
    await warning(page).waitFor({ state: 'detached' });
    await expect(rewarded(page).isVisible()).resolves.toBe(true);
    await expect(warning(page).count()).resolves.toBe(0);
    // Read before the reward comes in: the status is 'loaded' here and 'earned' at the end.
    await expect(adsState(page)).resolves.toMatchObject({ rewardDetailStatus: 'loaded' });

    await rewarded(page).getByText('Reward earned').waitFor();
    await rewarded(page).getByRole('button', { name: 'Close ad' }).click();
    await page.getByTestId('links-page').getByText('Part 1').waitFor();
    // Counted after the ad has closed, so a second show at any point of its life would make this
    // 2.
    expect(app.logs.filter((l) => l.endsWith('onAdShowedFullScreenContent'))).toHaveLength(1);
    expect(app.logs.filter((l) => l.includes('onAdFailedToShowFullScreenContent'))).toEqual([]);
    await expect(adsState(page)).resolves.toMatchObject({ rewardDetailStatus: 'earned' });
  });
});

describe('a banner arriving above "Get Download Links"', () => {
  // Accepts both labels, so the same button is found whichever one it carries when it is measured.
  const button = (screen: Locator) =>
    screen.getByRole('button', { name: /Get Download Links|Waiting to get Links/ });

  // Measures the button on either side of the banner's arrival. The count of 0 shows that the
  // first box was taken without the banner; toEqual then compares position and size.
  async function expectButtonStays(screen: Locator, banner: string) {
    await button(screen).waitFor();
    await animationsSettled(screen); // the screen's slide-in
    const before = await button(screen).boundingBox();
    await expect(screen.getByTestId(banner).count()).resolves.toBe(0);
    await screen.getByTestId(banner).waitFor();
    const after = await button(screen).boundingBox();
    expect(after).toEqual(before);
  }

  it('on the game detail, the button does not move', async () => {
    // A longer latency than the 300 used elsewhere leaves time for the slide-in to settle before
    // the banner comes.
    const { page } = await start('ads_latency=1500&fill=1');
    const detail = await openDetail(page);
    await expectButtonStays(detail, 'detail-banner');
  });

  it('on the emulator detail, the button does not move', async () => {
    const { page } = await start('ads_latency=1500&fill=1&reward_s=0');
    await untilAds(page, 'drawer reward', (s) => s.rewardDrawerStatus === 'loaded');
    await openDrawerEntry(page, 'Emulators');
    await warning(page).getByRole('button', { name: 'Confirm' }).click();
    await rewarded(page).getByText('Reward earned').waitFor();
    await rewarded(page).getByRole('button', { name: 'Close ad' }).click();
    const list = page.getByTestId('emulator-page');
    await list.getByTestId('emulator-grid').getByRole('button', { name: 'Alpha' }).click();
    const detail = page.getByTestId('emu-detail-page');
    await detail.waitFor();
    await expectButtonStays(detail, 'emu-detail-banner');
  });

  it('a banner that fails to load gives its place up', async () => {
    const { page } = await start('ads_latency=300&fill=0');
    const detail = await openDetail(page);
    await untilAds(page, 'detail ads failed', (s) => s.rewardDetailStatus === 'done');
    // Looks for the banner's reserved place, not the banner, so an empty gap left behind would
    // fail.
    await expect(detail.getByTestId('detail-banner-place').count()).resolves.toBe(0);
  });
});
