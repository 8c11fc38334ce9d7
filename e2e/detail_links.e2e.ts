/*
 * Walks from the dashboard to a game's detail and on to its links screen in a browser page, with
 * the ad behaviour of each run picked by the query string. Each test calls start, which opens an
 * app over the fixed catalogue, and then openGame; the other helpers work on the page that start
 * returned. Outcomes are read from what the screen shows, from the ad state and from the app's
 * log. The handle in app is shared by the module, so the tests must run one after another, with
 * afterEach closing the app in between.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { closeApp, openApp, type AppHandle } from './harness';
import { adsState, docsPause, docsScreenshot, untilAds } from './helpers';

// The first server's catalogue, so the dashboard opens with these games.
const catalogue = [
  {
    label: 'Three Links Quest',
    img_url: '/assets/covers/cover_07.svg',
    categorys: ['Action', 'RPG'],
    release_date: '12 Mar 2004',
    file_size: '24.5 MB',
    download_links: [
      { label: 'Part 1', link: 'https://example.com/tlq/1.zip' },
      { label: 'Part 2', link: 'https://example.com/tlq/2.zip' },
      { label: 'Part 3', link: 'https://example.com/tlq/3.zip' },
    ],
  },
  {
    label: 'No Links Saga',
    img_url: '/assets/covers/cover_12.svg',
    categorys: ['Puzzle'],
    release_date: '1 Jan 2002',
    file_size: '3 MB',
    download_links: [],
  },
  {
    // Outside the file format where the catalogue still loads (a record without a genre list
    // makes the whole file unreadable, so that case is left to the component tests).
    label: 'Odd Record',
    img_url: '/assets/covers/missing.svg',
    categorys: ['Action'],
    file_size: 12,
    download_links: [
      { label: 5, link: 'https://example.org/odd.zip' },
      { label: 'Unsafe', link: 'javascript:alert(1)' },
      { label: 'No address', link: 42 },
    ],
  },
];
const catalogues = { 'assets/files/romspedia.json': catalogue };

/**
 * Null until start has opened an app, so when openApp throws, closeApp gets null and not the
 * handle of the test before.
 */
let app: AppHandle | null = null;
// The finally clears the handle even when closing fails, and the returned promise makes the runner
// wait for the close before the next test.
afterEach(() => closeApp(app).finally(() => (app = null)));

async function start(query: string): Promise<Page> {
  // Stored before the route and the dashboard wait, so afterEach can close the app even if one of
  // those steps fails.
  app = await openApp({ query, catalogues });
  const { page } = app;
  // Addresses of the links and ads land here instead of the internet.
  await app.context.route(/^https:\/\/example\.(com|org|net)\//, (r) =>
    r.fulfill({ status: 200, contentType: 'text/plain', body: 'ok' }),
  );
  // Tests get the page only after this wait, so the route above is in place before a link can be
  // pressed.
  await page.getByTestId('dashboard-page').waitFor();
  return page;
}

/**
 * Returns a locator, not a snapshot: it is looked up again at each use, so a test can still ask
 * about the detail after moving on to the links. The name matches as a part of the button's name,
 * so a title must not occur inside another game's label.
 */
async function openGame(page: Page, title: string) {
  await page.getByTestId('dashboard-page').getByRole('button', { name: title }).click();
  const detail = page.getByTestId('detail-page');
  await detail.waitFor();
  return detail;
}

/**
 * The button is found by its current name, so waiting for this locator means waiting until the
 * button no longer says it is waiting.
 */
const getLinks = (page: Page) =>
  page.getByTestId('detail-page').getByRole('button', { name: 'Get Download Links' });
const waiting = (page: Page) =>
  page.getByTestId('detail-page').getByRole('button', { name: /Waiting to get Links/ });

/** Each row of the links screen as the user meets it: a link's name, or "ad". */
function shownRows(page: Page): Promise<string[]> {
  // Takes the direct children in document order in one evaluation, so the names and the ad's place
  // belong to the same moment. It does not wait for rows and gives an empty list when there are
  // none, so callers first wait for the links screen.
  return page
    .getByTestId('links-page')
    .getByTestId('link-rows')
    .locator(':scope > *')
    .evaluateAll((rows) =>
      rows.map((r) =>
        r.getAttribute('data-testid') === 'links-native' ? 'ad' : (r.textContent ?? ''),
      ),
    );
}

/**
 * Answers the warning that comes between the press of the links button and the ad. Call it only
 * where a warning is due, since it fails by timeout when none appears.
 */
async function confirmWarning(page: Page) {
  const dialog = page.getByRole('dialog', { name: 'Showing Ads!' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
}

describe('unlocking the links with the rewarded ad', () => {
  it('waits for the ad, plays it to its reward and lands on the links', async () => {
    const page = await start('ads_latency=1500&reward_s=1');
    const detail = await openGame(page, 'Three Links Quest');
    // Read once, without waiting for a change, so it has to come while the ad is still loading;
    // the latency in the query keeps that time open.
    await expect(waiting(page).isDisabled()).resolves.toBe(true);
    await docsScreenshot(page, 'detail_waiting.png');
    await getLinks(page).waitFor();
    await getLinks(page).click();
    await confirmWarning(page);

    // The warning and the ad are both dialogs, so the ad is told apart by the close button inside
    // it.
    const ad = page
      .getByRole('dialog')
      .filter({ has: page.getByRole('button', { name: 'Close ad' }) });
    await ad.getByText('Reward earned').waitFor();
    // Asks only that the links screen is in the document while the ad is still open: the reward
    // opens it, not the closing of the ad.
    await page.getByTestId('links-page').waitFor({ state: 'attached' });
    await expect(adsState(page)).resolves.toMatchObject({ rewardDetailStatus: 'earned' });
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await ad.waitFor({ state: 'detached' });

    const links = page.getByTestId('links-page');
    await links.getByRole('heading', { name: 'Download Links' }).waitFor();
    await expect(links.getByRole('heading', { name: 'Three Links Quest' }).count()).resolves.toBe(
      1,
    );
    // Also true of an element that is no longer in the document, so this says the detail is not
    // seen, not that it is kept.
    await expect(detail.isHidden()).resolves.toBe(true);
    await expect(adsState(page)).resolves.toMatchObject({ rewardDetailStatus: 'earned' });
  });

  it('closed early gives no links; the button waits for the reload and then works again', async () => {
    // The long reward time keeps the reward out of reach, so the close below comes before it is
    // earned.
    const page = await start('ads_latency=1500&reward_s=30');
    await openGame(page, 'Three Links Quest');
    // No separate wait is needed: the click itself waits until a button of this name is there and
    // enabled.
    await getLinks(page).click();
    await confirmWarning(page);
    const close = page.getByRole('button', { name: 'Close ad' });
    await close.click();
    await close.waitFor({ state: 'detached' });

    // An early close puts the button back to waiting while another ad loads, and the latency makes
    // that state last long enough to be read.
    await expect(waiting(page).isDisabled()).resolves.toBe(true);
    await getLinks(page).waitFor();
    await expect(adsState(page)).resolves.toMatchObject({ rewardDetailStatus: 'loaded' });
    // A count is read at once. It comes after the reload, so a links screen opened by the early
    // close would have had time to show.
    await expect(page.getByTestId('links-page').count()).resolves.toBe(0);
    // The reloaded ad asks again.
    await getLinks(page).click();
    await page.getByRole('dialog', { name: 'Showing Ads!' }).waitFor();
  });

  it('with no ad to fill the slot opens the links at once', async () => {
    const page = await start('ads=nofill');
    await openGame(page, 'Three Links Quest');
    await getLinks(page).click();
    await page.getByTestId('links-page').waitFor();
    // Read after the links have appeared, so it covers the warning as well as the ad: neither is
    // in the way.
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await expect(shownRows(page)).resolves.toEqual(['Part 1', 'Part 2', 'Part 3']);
  });

  it('when the ad fails to show, the first press costs nothing and the next opens the links', async () => {
    const page = await start('ads=failshow');
    await openGame(page, 'Three Links Quest');
    await getLinks(page).click();
    await confirmWarning(page);
    // Gives a definite moment after the failure. The zero counts below do not wait and could pass
    // too early without it.
    await app!.waitForLog('onAdFailedToShowFullScreenContent');
    await expect(page.getByRole('button', { name: 'Close ad' }).count()).resolves.toBe(0);
    await expect(page.getByTestId('links-page').count()).resolves.toBe(0);
    // From this status the next press goes to the links with no warning, as the steps below show.
    await expect(adsState(page)).resolves.toMatchObject({ rewardDetailStatus: 'done' });

    await getLinks(page).click();
    await page.getByTestId('links-page').waitFor();
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
  });
});

describe('the links screen', () => {
  it('puts the native ad third among three links once it has loaded; a tap opens a link', async () => {
    // The banner and native ads still load under failshow, while the rewarded one fails and lets
    // the second press through. The latency leaves a moment in which the links stand without their
    // native ad.
    const page = await start('ads=failshow&ads_latency=1500');
    await openGame(page, 'Three Links Quest');
    await untilAds(
      page,
      'detail ads loaded',
      (s) => s.isBannerDetailLoaded && s.isNativeDetailLoaded,
    );
    await page
      .getByTestId('detail-page')
      .getByTestId('cover')
      .locator('[data-phase="loaded"]')
      .waitFor();
    await docsPause(page, 1600); // the cover's fade-in
    await docsScreenshot(page, 'detail.png');
    await getLinks(page).click();
    await confirmWarning(page);
    await app!.waitForLog('onAdFailedToShowFullScreenContent');
    await getLinks(page).click();
    await page.getByTestId('links-page').waitFor();

    // Must be read before the native ad arrives, so no wait for an ad may come ahead of it.
    await expect(shownRows(page)).resolves.toEqual(['Part 1', 'Part 2', 'Part 3']);
    const links = page.getByTestId('links-page');
    await links.getByTestId('links-native').getByTestId('house-native').waitFor();
    // The ad takes index 2 of the list, which moves Part 3 from third to fourth place.
    await expect(shownRows(page)).resolves.toEqual(['Part 1', 'Part 2', 'ad', 'Part 3']);
    await links.getByTestId('links-banner').getByTestId('house-banner').waitFor();
    await docsPause(page, 1600);
    await docsScreenshot(page, 'links.png');

    // Listening starts before the click, as a page that opens quickly could be missed otherwise.
    // The promise is awaited only after the click, because nothing would open before it.
    const opened = app!.context.waitForEvent('page');
    await links.getByRole('button', { name: 'Part 2' }).click();
    await expect((await opened).url()).toBe('https://example.com/tlq/2.zip');
    // The screen stays as it was.
    await expect(links.isVisible()).resolves.toBe(true);
  });

  it('shows the header with no rows for a game without links', async () => {
    const page = await start('ads=nofill');
    await openGame(page, 'No Links Saga');
    await getLinks(page).click();
    const links = page.getByTestId('links-page');
    // An empty list would also be read from a screen not yet drawn, so the heading is awaited
    // first.
    await links.getByRole('heading', { name: 'Download Links' }).waitFor();
    await expect(links.getByRole('heading', { name: 'No Links Saga' }).count()).resolves.toBe(1);
    await expect(shownRows(page)).resolves.toEqual([]);
  });

  it('shows a record outside the file format with dashes and opens no unsafe address', async () => {
    const page = await start('ads=nofill');
    const detail = await openGame(page, 'Odd Record');
    const facts = await detail.getByTestId('info-item').allTextContents();
    // Label and value run together in the text: the absent release date gives "Released-" and the
    // number 12 gives "File Size12".
    expect(facts).toEqual(['Released-', 'File Size12', 'Genre- Action']);
    await detail.getByTestId('cover-failed').waitFor();
    await getLinks(page).click();
    await page.getByTestId('links-page').waitFor();
    // The numeric label 5 is shown as text. The third link, whose address is the number 42, gets
    // no row, while the javascript: one keeps its row and is stopped at the press.
    await expect(shownRows(page)).resolves.toEqual(['5', 'Unsafe']);

    let popups = 0;
    // Counts pages that really opened; the counter set up below counts calls to window.open,
    // including those that lead to no page.
    app!.context.on('page', () => popups++);
    // Counts the page's own asks for a window: a popup could come from nothing else.
    await page.evaluate(() => {
      const w = window as unknown as Window & { opens: number };
      // Kept bound to the window so that the replacement still opens pages as before and only adds
      // the count.
      const open = w.open.bind(w);
      w.opens = 0;
      w.open = (...args) => {
        w.opens += 1;
        return open(...args);
      };
    });
    await page.getByTestId('links-page').getByRole('button', { name: 'Unsafe' }).click();
    // The log line shows that the press has been handled, so the zeros below are not read too
    // soon.
    await app!.waitForLog('openUrl: not opening');
    await expect(page.evaluate(() => (window as unknown as { opens: number }).opens)).resolves.toBe(
      0,
    );
    expect(popups).toBe(0);
  });
});

describe('leaving releases the screen ads', () => {
  // Both ways back run the same steps. The result of goBack is dropped so that the two functions
  // have the same return type.
  it.each([
    {
      how: 'the back arrow',
      back: (page: Page) => page.getByRole('button', { name: 'Back' }).click(),
    },
    { how: "the browser's back", back: (page: Page) => page.goBack().then(() => undefined) },
  ])('by $how, from the links and then from the detail', async ({ back }) => {
    const page = await start('ads=failshow');
    await openGame(page, 'Three Links Quest');
    await untilAds(
      page,
      'detail ads loaded',
      (s) => s.isBannerDetailLoaded && s.isNativeDetailLoaded,
    );
    await getLinks(page).click();
    await confirmWarning(page);
    await app!.waitForLog('onAdFailedToShowFullScreenContent');
    await getLinks(page).click();
    await page.getByTestId('links-page').waitFor();
    await untilAds(
      page,
      'links ads loaded',
      (s) => s.isBannerDownloadLoaded && s.isNativeDownloadLoaded,
    );

    await back(page);
    await page.getByTestId('links-page').waitFor({ state: 'detached' });
    // Read once after the screen has gone, so its ads must be released by then. The detail flags
    // stay true because that screen is still open beneath.
    await expect(adsState(page)).resolves.toMatchObject({
      isBannerDownloadLoaded: false,
      isNativeDownloadLoaded: false,
      isBannerDetailLoaded: true,
      isNativeDetailLoaded: true,
    });
    await expect(page.getByTestId('detail-page').isVisible()).resolves.toBe(true);

    await back(page);
    await page.getByTestId('detail-page').waitFor({ state: 'detached' });
    // The second step back releases the detail's own ads, which the first one left alone.
    await expect(adsState(page)).resolves.toMatchObject({
      isBannerDetailLoaded: false,
      isNativeDetailLoaded: false,
    });
    await expect(page.getByTestId('dashboard-page').isVisible()).resolves.toBe(true);
  });
});
