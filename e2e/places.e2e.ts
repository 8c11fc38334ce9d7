// The user's place survives a reload (as when the phone's browser discards a background tab and
// brings it back), and the browser's Forward reopens a screen instead of going back.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { closeApp, openApp, type AppHandle } from './harness';
import { adsState } from './helpers';

/**
 * Serves directly as the callback of titles.map, so the array index picks the cover and the link:
 * index 0 gives cover_01.svg and 0.zip, index 2 gives cover_03.svg and 2.zip. The fixed "0" before
 * the number suits single digits only.
 */
const record = (label: string, i: number) => ({
  label,
  img_url: `/assets/covers/cover_0${i + 1}.svg`,
  categorys: ['Action'],
  release_date: '01 Jan 2004',
  file_size: '4.0 MB',
  download_links: [{ label: 'Part 1', link: `https://example.com/${i}.zip` }],
});
const titles = ['Amber Quest', 'Birch Rally', 'Cobalt Keep'];
const romspedia = 'assets/files/romspedia.json';

let app: AppHandle | null = null;
// The reset sits in finally, so the next test starts from null even when closing fails.
afterEach(() => closeApp(app).finally(() => (app = null)));

/**
 * The handle goes into the shared variable before the wait for the dashboard, so afterEach still
 * closes the app when that wait times out.
 */
async function start(query: string): Promise<Page> {
  app = await openApp({ query, catalogues: { [romspedia]: titles.map(record) } });
  await app.page.getByTestId('dashboard-page').waitFor();
  return app.page;
}

/**
 * The reload makes a new document, so the appReady mark of the old one cannot satisfy the wait.
 * The check is for the key's presence, whatever its value.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => 'appReady' in document.documentElement.dataset);
  // The prerendered dashboard goes, or it would lie over the reopened screen.
  await page.locator('#first-paint').waitFor({ state: 'detached' });
}

/**
 * A locator looks the element up again at each use, so one made before a reload also finds the
 * screen built after it.
 */
const screenOf = (page: Page, testId: string) => page.getByTestId(testId);

/**
 * Returns after the second click without waiting for the links screen, because an ad's warning may
 * come first. Each caller waits for what it expects next.
 */
async function openLinks(page: Page, title: string): Promise<void> {
  await screenOf(page, 'dashboard-page').getByRole('button', { name: title }).click();
  await screenOf(page, 'detail-page').getByRole('button', { name: 'Get Download Links' }).click();
}

describe('a reload keeps the place', () => {
  it('on the links screen: the same game, its links again without the ad, and back as before', async () => {
    // The other tests run with ads=nofill and reach the links directly; this one needs a rewarded
    // ad, so that its absence after the reload means something.
    const page = await start('ads_latency=300&reward_s=1');
    await openLinks(page, 'Birch Rally');
    const warning = page.getByRole('dialog', { name: 'Showing Ads!' });
    await warning.getByRole('button', { name: 'Confirm' }).click();
    const ad = page.getByTestId('house-rewarded');
    // The ad is closed only once it reports the reward, and the links screen is expected after
    // that.
    await ad.getByText('Reward earned').waitFor();
    await ad.getByRole('button', { name: 'Close ad' }).click();
    const links = screenOf(page, 'links-page');
    await links.getByRole('heading', { name: 'Birch Rally' }).waitFor();

    await reload(page);
    await links.getByRole('heading', { name: 'Birch Rally' }).waitFor();
    await links.getByRole('button', { name: 'Part 1' }).waitFor();
    // count() reads the page once and does not wait, so it comes after the link is visible, when
    // the screen has finished opening.
    expect(await warning.count()).toBe(0);
    // Its ads load as when it is opened.
    await expect
      .poll(async () => (await adsState(page)).isBannerDownloadLoaded, { timeout: 15_000 })
      .toBe(true);

    // The reload has to restore the screens below as well: the first back must show the same
    // game's detail, the second the dashboard.
    await page.goBack();
    const detail = screenOf(page, 'detail-page');
    await detail.getByRole('heading', { name: 'Birch Rally' }).waitFor();
    await page.goBack();
    await screenOf(page, 'dashboard-page').getByRole('button', { name: 'Amber Quest' }).waitFor();
    await detail.waitFor({ state: 'detached' });
  });

  it('on the downloads screen, opened from the drawer', async () => {
    const page = await start('ads=nofill');
    await screenOf(page, 'dashboard-page').getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('side-drawer').getByRole('button', { name: 'Download' }).click();
    const downloads = screenOf(page, 'downloader-page');
    await downloads.waitFor();

    await reload(page);
    await downloads.waitFor();
    // A single back leads to the dashboard: the drawer that opened this screen is not a step of
    // its own.
    await page.goBack();
    await downloads.waitFor({ state: 'detached' });
    await screenOf(page, 'dashboard-page').getByRole('button', { name: 'Amber Quest' }).waitFor();
  });

  it("on an emulator's detail, reached from the drawer before any game was shown", async () => {
    const page = await start('ads=nofill');
    await screenOf(page, 'dashboard-page').getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('side-drawer').getByRole('button', { name: 'Emulators' }).click();
    const emulators = screenOf(page, 'emulator-page');
    await emulators.getByTestId('emulator-grid').getByRole('button').first().click();
    const detail = screenOf(page, 'emu-detail-page');
    // Waits for the detail to be up before reloading, so that the reload starts from this place
    // and not from the list.
    await detail.getByRole('button', { name: 'Get Download Links' }).waitFor();

    await reload(page);
    await detail.getByRole('button', { name: 'Get Download Links' }).waitFor();
    await page.goBack();
    await emulators.getByTestId('emulator-grid').waitFor();
  });

  it('shows the screen below when the game is no longer in the catalogue', async () => {
    const page = await start('ads=nofill');
    await screenOf(page, 'dashboard-page').getByRole('button', { name: 'Cobalt Keep' }).click();
    await screenOf(page, 'detail-page').getByRole('heading', { name: 'Cobalt Keep' }).waitFor();
    // The running page has already read its catalogue, so the swap shows only after the reload.
    // The new list holds Dune alone, and the game whose detail is open can no longer be found.
    await page.unroute(`**/${romspedia}`);
    await page.route(`**/${romspedia}`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify([record('Dune', 0)]) }),
    );

    await reload(page);
    await screenOf(page, 'dashboard-page').getByRole('button', { name: 'Dune' }).waitFor();
    // Checked after Dune's card is there, since count() does not wait and would also be 0 before
    // the app had drawn anything.
    expect(await screenOf(page, 'detail-page').count()).toBe(0);
  });
});

describe("the browser's Forward", () => {
  it('reopens the screen it leads to, and never goes back', async () => {
    const page = await start('ads=nofill');
    await openLinks(page, 'Amber Quest');
    const links = screenOf(page, 'links-page');
    await links.getByRole('heading', { name: 'Amber Quest' }).waitFor();
    await page.goBack();
    const detail = screenOf(page, 'detail-page');
    await detail.getByRole('heading', { name: 'Amber Quest' }).waitFor();
    // The links screen must be gone before Forward, or the waits after it could be met by the old
    // one.
    await links.waitFor({ state: 'detached' });

    await page.goForward();
    await links.getByRole('heading', { name: 'Amber Quest' }).waitFor();
    await links.getByRole('button', { name: 'Part 1' }).waitFor();
    // isHidden() is also true when nothing matches, so this holds whether the detail is covered or
    // not built at all.
    expect(await detail.isHidden()).toBe(true);

    // Back to the dashboard, and Forward all the way again, one screen at a time.
    await page.goBack();
    // Two steps, one for each screen: links to detail, then detail to dashboard.
    await page.goBack();
    await screenOf(page, 'dashboard-page').getByRole('button', { name: 'Amber Quest' }).waitFor();
    await page.goForward();
    await detail.getByRole('heading', { name: 'Amber Quest' }).waitFor();
    await page.goBack();
    // Leaves the dashboard alone on screen with the detail's entry ahead in the history, which is
    // where the drawer case starts.
    await detail.waitFor({ state: 'detached' });

    // A drawer that back closed is not opened again, and the dashboard stays.
    await screenOf(page, 'dashboard-page').getByRole('button', { name: 'Menu' }).click();
    const drawer = page.getByTestId('side-drawer');
    await drawer.waitFor();
    await page.goBack();
    // The hidden state accepts an element that stays in the page unseen as well as one that is
    // removed.
    await drawer.waitFor({ state: 'hidden' });
    await page.goForward();
    // The last two checks read the page once, so the history must first have settled on the
    // dashboard's entry, at depth 0.
    await page.waitForFunction(() => history.state?.depth === 0);
    await screenOf(page, 'dashboard-page').getByRole('button', { name: 'Amber Quest' }).waitFor();
    expect(await drawer.isVisible()).toBe(false);
    expect(await detail.count()).toBe(0);
  });
});
