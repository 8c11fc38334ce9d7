/*
 * Drives the dashboard in a browser page: grid and category bar, search panel, server picker, side
 * drawer with its ad gate, card layout at two widths, and screenshots. Nearly all tests run
 * through withApp, which opens an app, waits for the dashboard, runs the test's body, checks the
 * log for page errors and closes the app. Expected titles follow from the record number, from
 * which catalogue also works out genre and cover. The fixtures are shared and left unchanged,
 * while each test has an app of its own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, type AppHandle, type OpenAppOptions } from './harness';
import { docsPause, docsScreenshot, type AppWindow } from './helpers';

/**
 * The order counts: record i gets genre i % 4. Puzzle therefore holds 001, 005, 009 and so on, and
 * Racing starts with 002; tests below rely on both.
 */
const genres = ['Action', 'Puzzle', 'Racing', 'Sports'];

/** `count` records titled "<prefix> Game 000"..., one genre each in turn, some without a cover. */
function catalogue(prefix: string, count: number, extra: object[] = []) {
  // Records 3, 10, 17 and every seventh after them have no cover. The others run through thirty
  // pictures: record 0 takes cover_01, record 29 takes cover_30 and record 30 takes cover_01
  // again.
  const records = Array.from({ length: count }, (_, i) => ({
    label: `${prefix} Game ${String(i).padStart(3, '0')}`,
    img_url: i % 7 === 3 ? '' : `/assets/covers/cover_${String((i % 30) + 1).padStart(2, '0')}.svg`,
    categorys: [genres[i % genres.length]],
    release_date: '01 Jan 2004',
    file_size: '4.0 MB',
    download_links: [{ label: 'Download', link: `https://example.com/${prefix}/${i}.zip` }],
  }));
  // The extra records come last, so they don't shift the numbered ones.
  return [...records, ...extra];
}

/**
 * The word stands at the end, inside and in the middle of a title, each time in a different case.
 * The order here is also the order in which a search must list them.
 */
const moonTitles = ['Blue Moonlight', 'HoneyMOON Run', 'Full moon party'];
const moonRecords = moonTitles.map((label) => ({
  label,
  img_url: '',
  categorys: ['Party'],
  release_date: '02 Feb 2005',
  file_size: '1.0 MB',
  download_links: [],
}));

/**
 * Romspedia holds 300 numbered records and the three moon titles, 303 in all, the number the grid
 * has to announce. Each server has its own prefix, so the first card tells which catalogue is
 * showing.
 */
const fixtures = {
  'assets/files/romspedia.json': catalogue('Rp', 300, moonRecords),
  'assets/files/coolroms.json': catalogue('Cr', 40),
  'assets/files/romsfun.json': catalogue('Rf', 50),
};

/**
 * The check for page errors runs after the body, so a failed body reports its own error first. The
 * app is closed in either case.
 */
async function withApp(options: OpenAppOptions, body: (app: AppHandle) => Promise<void>) {
  const app = await openApp(options);
  try {
    await app.page.getByTestId('dashboard-page').waitFor();
    await body(app);
    expect(app.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  } finally {
    await app.close();
  }
}

/** The names of the cards in the page, in grid order. */
const cardNames = (page: Page) =>
  page
    .getByTestId('game-card')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));

/**
 * Browsers may report fractions of a pixel here; rounding lets tests compare with whole numbers.
 */
const gridTop = (page: Page) =>
  page.getByTestId('game-grid').evaluate((g) => Math.round(g.scrollTop));

/**
 * Waits for n animation frames inside the page. With 2, the first tick lowers the counter to 1 and
 * asks for another frame, and the second reaches 0 and resolves. The number is passed as an
 * argument because the function runs in the page and can't see n.
 */
const frames = (page: Page, n = 2) =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    n,
  );

/**
 * Fetches the controllers anew at each poll, so it sees the current status. Tests of the drawer
 * call it before pressing anything, since the status decides whether the press asks first or opens
 * at once.
 */
const drawerStatus = (page: Page, status: string) =>
  page.waitForFunction(
    (s) => (window as unknown as AppWindow).__app.controllers().ads.rewardDrawerStatus === s,
    status,
  );

/**
 * Without the exact match a short name would also find buttons that merely contain it, whatever
 * the case.
 */
const category = (page: Page, name: string) =>
  page.getByTestId('category-bar').getByRole('button', { name, exact: true });

describe('dashboard', () => {
  it('opens on "Romspedia" without any action, with only the rows on screen in the page', async () => {
    await withApp({ catalogues: fixtures }, async ({ page }) => {
      await page.getByRole('button', { name: 'Rp Game 000' }).waitFor();
      expect(await category(page, 'ALL').getAttribute('aria-pressed')).toBe('true');
      const names = await cardNames(page);
      expect(names.slice(0, 6)).toEqual([0, 1, 2, 3, 4, 5].map((i) => `Rp Game 00${i}`));
      expect(names.length).toBeLessThanOrEqual(45);
      // Record 003 has no cover, so the placeholder must show up among the first rows.
      await expect(page.getByText('NO Image').count()).resolves.toBeGreaterThan(0);

      // Far down the grid the page holds the cards there, and still only a few.
      await page.getByTestId('game-grid').evaluate((g) => (g.scrollTop = 9000));
      // The grid changes its cards in response to the scroll, so the page gets two frames before
      // the names are read.
      await frames(page);
      const far = await cardNames(page);
      expect(far.length).toBeLessThanOrEqual(45);
      expect(far).not.toContain('Rp Game 000');
      const positions = await page
        .locator('[role="listitem"]')
        .evaluateAll((items) => items.map((i) => Number(i.getAttribute('aria-posinset'))));
      // aria-posinset gives a card's place in the whole list, not in the page. If even the
      // smallest is above 100, no card from the top was left behind.
      expect(Math.min(...positions)).toBeGreaterThan(100);
      // The announced size is that of the full list, however few cards are in the page.
      expect(await page.locator('[role="listitem"]').first().getAttribute('aria-setsize')).toBe(
        '303',
      );
    });
  });

  it('a category press filters the grid and scrolls it back to the top by animation', async () => {
    await withApp({ catalogues: fixtures }, async ({ page }) => {
      await page.getByRole('button', { name: 'Rp Game 000' }).waitFor();
      await page.getByTestId('game-grid').evaluate((g) => (g.scrollTop = 3000));
      await frames(page);
      expect(await gridTop(page)).toBe(3000);
      // Record the scroll position at every frame from the press on.
      await page.getByTestId('game-grid').evaluate((g) => {
        // The samples are kept on window because this call returns long before the scrolling ends;
        // a later evaluate collects them.
        const w = window as unknown as { tops: number[] };
        w.tops = [];
        const rec = () => {
          w.tops.push(g.scrollTop);
          // The recording ends by itself after 120 samples, so it doesn't run on for the rest of
          // the test.
          if (w.tops.length < 120) requestAnimationFrame(rec);
        };
        requestAnimationFrame(rec);
      });
      await category(page, 'Puzzle').tap();
      await page.waitForFunction(
        () => document.querySelector('[data-testid="game-grid"]')!.scrollTop === 0,
      );
      const tops = await page.evaluate(() => (window as unknown as { tops: number[] }).tops);
      // A jump would record 3000 and then 0 with nothing between. At least five samples strictly
      // between the two mean that the grid really moved there step by step.
      expect(tops.filter((t) => t > 0 && t < 3000).length).toBeGreaterThanOrEqual(5);
      expect(await category(page, 'Puzzle').getAttribute('aria-pressed')).toBe('true');
      expect(await category(page, 'ALL').getAttribute('aria-pressed')).toBe('false');
      const names = await cardNames(page);
      expect(names.slice(0, 3)).toEqual(['Rp Game 001', 'Rp Game 005', 'Rp Game 009']);
      // Every card in the page belongs to the category (every fourth record).
      expect(names.every((n) => Number(n.slice(-3)) % 4 === 1)).toBe(true);
    });
  });

  it('a catalogue that cannot be read says so with a Retry in the grid, without blocking', async () => {
    // The text lacks its closing brace, so parsing fails before it could matter that it holds no
    // list.
    await withApp(
      { catalogues: { 'assets/files/romspedia.json': '{"not": "a list"' } },
      async ({ page }) => {
        await page.getByTestId('load-failed').getByRole('button', { name: 'Retry' }).waitFor();
        await page.getByText('Could not read the Romspedia catalogue').waitFor();
        expect(await page.getByText('Empty Games').count()).toBe(0);
        // The screen stays usable under the notice.
        await page.getByRole('button', { name: 'Select server' }).tap();
        await page.getByRole('dialog', { name: 'Select Server' }).waitFor();
      },
    );
  });

  it('with reduced motion a category press puts the grid at the top at once', async () => {
    const app = await openApp({ catalogues: fixtures });
    try {
      const { page } = app;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.getByRole('button', { name: 'Rp Game 000' }).waitFor();
      await page.getByTestId('game-grid').evaluate((g) => (g.scrollTop = 3000));
      await frames(page);
      await category(page, 'Racing').tap();
      // The animated run above has to show at least five positions on the way, so a grid that
      // stands at 0 after two frames can't have got there by that animation.
      await frames(page, 2);
      expect(await gridTop(page)).toBe(0);
      expect((await cardNames(page))[0]).toBe('Rp Game 002');
    } finally {
      await app.close();
    }
  });

  it('a search from the panel matches case-insensitively anywhere in a title and closes the panel', async () => {
    await withApp({ catalogues: fixtures }, async (app) => {
      const { page } = app;
      await page.getByRole('button', { name: 'Rp Game 000' }).waitFor();
      const panel = page.getByTestId('search-menu');
      // The closed panel stays in the page, so its state is read from data-open and not from
      // whether it exists.
      expect(await panel.getAttribute('data-open')).toBe('false');
      await page.getByRole('button', { name: 'Search', exact: true }).tap();
      await expect(panel.getAttribute('data-open')).resolves.toBe('true');
      const field = page.getByRole('textbox', { name: 'Search Games' });
      await field.waitFor();
      // The panel lies over the top of the list and grows to 45.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="search-menu"]')!.getBoundingClientRect().height ===
          45,
      );
      await field.fill('MOON');
      await page.getByRole('button', { name: 'Search games' }).tap();
      // The log holds the text as typed, although the match ignores case.
      await app.waitForLog('text MOON');
      await page.getByRole('button', { name: 'Blue Moonlight' }).waitFor();
      // Compares the whole list, so a card left over from before the search would fail it too.
      expect(await cardNames(page)).toEqual(moonTitles);
      expect(await panel.getAttribute('data-open')).toBe('false');
      await field.waitFor({ state: 'hidden' });
      // The highlighted category stays, although the results come from every category.
      expect(await category(page, 'ALL').getAttribute('aria-pressed')).toBe('true');
    });
  });

  it("the keyboard's Search key searches as the icon does; the text is trimmed, the field keeps it", async () => {
    await withApp({ catalogues: fixtures }, async (app) => {
      const { page } = app;
      await page.getByRole('button', { name: 'Rp Game 000' }).waitFor();
      await page.getByRole('button', { name: 'Search', exact: true }).tap();
      const field = page.getByRole('textbox', { name: 'Search Games' });
      expect(await field.getAttribute('enterkeyhint')).toBe('search');
      // A phone keyboard leaves a space after the word it completed.
      await field.fill(' moon ');
      await field.press('Enter');
      // Two spaces belong here: one follows the word "text" and the other is the first character
      // typed. The log gets the text untrimmed.
      await app.waitForLog('text  moon ');
      await page.getByRole('button', { name: 'Blue Moonlight' }).waitFor();
      expect(await cardNames(page)).toEqual(moonTitles);
      await expect(page.getByTestId('search-menu').getAttribute('data-open')).resolves.toBe(
        'false',
      );
      await page.getByRole('button', { name: 'Search', exact: true }).tap();
      await expect(field.inputValue()).resolves.toBe(' moon ');
    });
  });

  it('a search that matches nothing shows "Empty Games" without the category bar, until an empty search', async () => {
    await withApp({ catalogues: fixtures }, async ({ page }) => {
      await page.getByRole('button', { name: 'Rp Game 000' }).waitFor();
      // The Search button opens and closes the panel by turns, so this helper expects the panel to
      // be closed when it is called.
      const search = async (text: string) => {
        await page.getByRole('button', { name: 'Search', exact: true }).tap();
        const field = page.getByRole('textbox', { name: 'Search Games' });
        await field.fill(text);
        await page.getByRole('button', { name: 'Search games' }).tap();
      };
      await search('zzz-nothing');
      await page.getByText('Empty Games').waitFor();
      // With no results the bar leaves the page altogether, so no category can be pressed to get
      // out; the empty search below brings back the records and the bar.
      expect(await page.getByTestId('category-bar').count()).toBe(0);
      expect(await page.getByTestId('game-card').count()).toBe(0);
      // The field opens again with the last search in it.
      await page.getByRole('button', { name: 'Search', exact: true }).tap();
      await expect(page.getByRole('textbox', { name: 'Search Games' }).inputValue()).resolves.toBe(
        'zzz-nothing',
      );
      // Closes the panel opened for reading the field. Otherwise the first press in the helper
      // would close it and the field would be out of reach.
      await page.getByRole('button', { name: 'Search', exact: true }).tap();
      await search('');
      await page.getByRole('button', { name: 'Rp Game 000' }).waitFor();
      await page.getByTestId('category-bar').waitFor();
    });
  });

  it('server picker: "Cancel" and a tap outside keep the catalogue; "Confirm" shows the new server once read', async () => {
    await withApp({ catalogues: fixtures }, async ({ page }) => {
      await page.getByRole('button', { name: 'Rp Game 000' }).waitFor();
      const picker = page.getByRole('dialog', { name: 'Select Server' });
      const openPicker = async () => {
        await page.getByRole('button', { name: 'Select server' }).tap();
        await picker.waitFor();
      };
      // Returns every ticked row as a list, so two ticks at once, or none, fail the comparison as
      // surely as a wrong one.
      const tickedRow = () =>
        picker
          .getByRole('radio', { checked: true })
          .evaluateAll((r) => r.map((e) => e.textContent));

      await openPicker();
      expect(await tickedRow()).toEqual(['Romspedia']);
      await picker.getByRole('radio', { name: 'Coolroms' }).tap();
      expect(await tickedRow()).toEqual(['Coolroms']);
      await picker.getByRole('button', { name: 'Cancel' }).tap();
      await picker.waitFor({ state: 'detached' });
      await openPicker();
      // Cancel undoes the moved tick, in contrast to the tap outside that follows.
      expect(await tickedRow()).toEqual(['Romspedia']);

      // A tap beside the picker closes it and leaves the tick where it was moved.
      await picker.getByRole('radio', { name: 'Coolroms' }).tap();
      await page.touchscreen.tap(20, 880);
      await picker.waitFor({ state: 'detached' });
      // The tick has moved to Coolroms by now, but the records are still those of Romspedia:
      // moving the tick alone loads nothing.
      expect((await cardNames(page))[0]).toBe('Rp Game 000');
      await openPicker();
      expect(await tickedRow()).toEqual(['Coolroms']);

      // "Confirm": the previous records stay on the grid until the new file has been read.
      let release!: () => void;
      // The route below waits for this promise, so the test decides when the new file arrives and
      // can look at the grid before that.
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/assets/files/romsfun.json', async (route) => {
        await held;
        await route.fulfill({ json: fixtures['assets/files/romsfun.json'] });
      });
      await picker.getByRole('radio', { name: 'Romsfun' }).tap();
      await picker.getByRole('button', { name: 'Confirm' }).tap();
      await picker.waitFor({ state: 'detached' });
      // Five frames leave time for a grid that cleared or swapped its records too early to show
      // it.
      await frames(page, 5);
      expect((await cardNames(page))[0]).toBe('Rp Game 000');
      // No category is highlighted after a confirmed server.
      expect(await page.locator('[data-testid="category-item"][aria-pressed="true"]').count()).toBe(
        0,
      );
      release();
      await page.getByRole('button', { name: 'Rf Game 000' }).waitFor();
      // The old records must be gone as soon as the new ones are there; the two catalogues don't
      // mix.
      expect(await page.getByRole('button', { name: 'Rp Game 000' }).count()).toBe(0);
      await openPicker();
      expect(await tickedRow()).toEqual(['Romsfun']);
      // The system back closes it too.
      await page.goBack();
      await picker.waitFor({ state: 'detached' });
      await page.getByTestId('dashboard-page').waitFor();
    });
  });

  it('drawer gate: with the drawer reward loaded it asks first; after the reward the emulators open', async () => {
    await withApp({ query: 'ads=fast&reward_s=1' }, async (app) => {
      const { page } = app;
      // The gate asks only if the reward is ready when the entry is pressed, so the test waits for
      // that state before it opens the drawer.
      await drawerStatus(page, 'loaded');
      await page.getByRole('button', { name: 'Menu' }).tap();
      const drawer = page.getByTestId('side-drawer');
      await drawer.waitFor();
      await page.getByRole('button', { name: 'Emulators' }).tap();
      const ask = page.getByRole('dialog', { name: 'Showing Ads!' });
      await ask.getByText('Show ads to get this Feature').waitFor();
      await ask.getByRole('button', { name: 'Cancel' }).tap();
      await ask.waitFor({ state: 'detached' });
      // Cancelling closes the question but not the drawer, so the next press on "Emulators" needs
      // no new press on "Menu".
      await drawer.waitFor();
      expect(await page.getByTestId('emulator-page').count()).toBe(0);

      await page.getByRole('button', { name: 'Emulators' }).tap();
      await ask.getByRole('button', { name: 'Confirm' }).tap();
      await page.getByTestId('house-rewarded').waitFor();
      // The reward opens the emulators while the ad is still up.
      await page.getByTestId('emulator-page').waitFor({ state: 'attached' });
      await page.getByRole('button', { name: 'Close ad' }).tap();
      await page.getByTestId('house-rewarded').waitFor({ state: 'detached' });
      await page.getByTestId('emulator-page').waitFor();
      // The dashboard is no longer in the page once the emulators are open, unlike the covered
      // dashboard under the downloader, to which the next test returns.
      expect(await page.getByTestId('dashboard-page').count()).toBe(0);
      // The two lines match the two presses on "Emulators". Both say "loaded", so the cancelled
      // question did not use up the reward.
      expect(app.logs.filter((l) => l.startsWith('reward status => '))).toEqual([
        'reward status => loaded',
        'reward status => loaded',
      ]);
    });
  });

  it('drawer gate: without a drawer reward "Download" opens at once, and the drawer is still open on return', async () => {
    await withApp({ query: 'ads=nofill' }, async (app) => {
      const { page } = app;
      // Without an ad to offer, the status ends at "done". Waiting for it keeps the press from
      // coming while the request for the reward is still running.
      await drawerStatus(page, 'done');
      await page.getByRole('button', { name: 'Menu' }).tap();
      const drawer = page.getByTestId('side-drawer');
      await drawer.waitFor();
      await page.getByRole('button', { name: 'Download' }).tap();
      await page.getByTestId('downloader-page').waitFor();
      expect(await page.getByRole('dialog', { name: 'Showing Ads!' }).count()).toBe(0);
      expect(app.logs).toContain('reward status => done');
      // isVisible answers at once without waiting. It is enough here because the downloader page
      // has already appeared.
      await expect(drawer.isVisible()).resolves.toBe(false);

      await page.goBack();
      await page.getByTestId('downloader-page').waitFor({ state: 'detached' });
      // The drawer comes back without a press on "Menu": it was covered, not closed, so the first
      // step back leaves just the downloader.
      await drawer.waitFor();
      // Back again, or Escape, closes the drawer and stays on the dashboard.
      await page.goBack();
      await drawer.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Menu' }).tap();
      await drawer.waitFor();
      await page.keyboard.press('Escape');
      await drawer.waitFor({ state: 'hidden' });
      await page.getByTestId('dashboard-page').waitFor();

      // Without a drawer reward "Emulators" opens at once too.
      await page.getByRole('button', { name: 'Menu' }).tap();
      await page.getByRole('button', { name: 'Emulators' }).tap();
      await page.getByTestId('emulator-page').waitFor();
      expect(await page.getByRole('dialog', { name: 'Showing Ads!' }).count()).toBe(0);
    });
  });

  it.each([
    { width: 500, fontSize: '10px', shares: 4 },
    { width: 501, fontSize: '13px', shares: 5 },
  ])('a screen $width wide: titles $fontSize, covers $shares shares', async (c) => {
    await withApp(
      { catalogues: fixtures, viewport: { width: c.width, height: 915 } },
      async ({ page }) => {
        const card = page.getByRole('button', { name: 'Rp Game 000' });
        await card.waitFor();
        // Sizes are taken in a single call, so they belong to the same layout; separate calls
        // could straddle a change.
        const m = await card.evaluate((el) => {
          const cover = el.querySelector('[data-testid="game-cover"]')!.getBoundingClientRect();
          const title = el.querySelector('[data-testid="game-title"]')!;
          const text = title.querySelector('span')!;
          const box = el.getBoundingClientRect();
          return {
            ratio: cover.height / title.getBoundingClientRect().height,
            fontSize: getComputedStyle(text).fontSize,
            cellRatio: box.width / box.height,
            width: box.width,
          };
        });
        expect(m.fontSize).toBe(c.fontSize);
        // One decimal place allows a difference below 0.05, enough for rounding to pixels and far
        // too little to confuse 4 shares with 5.
        expect(m.ratio).toBeCloseTo(c.shares, 1);
        expect(m.cellRatio).toBeCloseTo(0.7, 2);
        // Three columns 15 apart inside 15 free at each side.
        expect(m.width).toBeCloseTo((c.width - 30 - 30) / 3, 0);
      },
    );
  });

  it('screenshots of the dashboard, the search panel, the server picker and the drawer', async () => {
    // No fixtures are passed, so the pictures show the catalogues that the served app brings
    // along.
    await withApp({}, async ({ page }) => {
      await page.getByTestId('game-card').first().waitFor();
      await page.getByTestId('home-banner').waitFor();
      // Covers on screen have arrived and finished their fade-in.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-phase="loading"]').length === 0,
      );
      await docsPause(page, 1700);
      await docsScreenshot(page, 'dashboard.png');

      await page.getByRole('button', { name: 'Search', exact: true }).tap();
      await page.getByRole('textbox', { name: 'Search Games' }).fill('Moon');
      await docsPause(page, 700);
      await docsScreenshot(page, 'search.png');
      // The second press closes the panel. "Moon" was typed but not searched for, so the grid
      // behind the next pictures still holds the full list.
      await page.getByRole('button', { name: 'Search', exact: true }).tap();
      await docsPause(page, 700);

      await page.getByRole('button', { name: 'Select server' }).tap();
      await page.getByRole('dialog', { name: 'Select Server' }).waitFor();
      await docsPause(page, 500);
      await docsScreenshot(page, 'server_picker.png');
      await page.keyboard.press('Escape');
      // The picker has to be gone before "Menu" is pressed, or the dialog could catch the tap and
      // still be in the drawer's picture.
      await page.getByRole('dialog', { name: 'Select Server' }).waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Menu' }).tap();
      await page.getByTestId('side-drawer').waitFor();
      await docsPause(page, 500);
      await docsScreenshot(page, 'drawer.png');
    });
  });
});
