// The main roads with the keyboard alone: where the focus goes, and that it always shows.
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { closeApp, openApp, type AppHandle } from './harness';

const catalogue = ['Amber Quest', 'Birch Rally', 'Cobalt Keep'].map((label, i) => ({
  label,
  img_url: `/assets/covers/cover_0${i + 1}.svg`,
  categorys: ['Action'],
  release_date: '01 Jan 2004',
  file_size: '4.0 MB',
  download_links: [{ label: 'Part 1', link: `https://example.com/${i}.zip` }],
}));

let app: AppHandle | null = null;
afterEach(() => closeApp(app).finally(() => (app = null)));

/** What has the focus: a control's name, or the route a page's frame shows. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return el.dataset.route ?? el.getAttribute('aria-label') ?? el.textContent ?? '';
  });

async function tabTo(page: Page, name: string, limit = 30): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)) === name) return;
  }
  throw new Error(`Tab never reached "${name}"; the focus is on "${await focused(page)}"`);
}

/** The keyboard focus draws an outline round the control. */
const showsFocus = (control: Locator) =>
  control.evaluate((el) => {
    const style = getComputedStyle(el);
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
  });

describe('keyboard', () => {
  it('opens a game and comes back to the card; the focus shows on every control it reaches', async () => {
    app = await openApp({
      query: 'ads=nofill',
      catalogues: { 'assets/files/romspedia.json': catalogue },
    });
    const { page } = app;
    const dashboard = page.getByTestId('dashboard-page');
    await dashboard.waitFor();

    await tabTo(page, 'Birch Rally');
    await page.keyboard.press('Enter');
    const detail = page.getByTestId('detail-page');
    await detail.waitFor();
    // The new page holds the focus, so the next Tab lands on its header.
    await expect.poll(() => focused(page)).toBe('/detail');
    await page.keyboard.press('Tab');
    const back = detail.getByRole('button', { name: 'Back' });
    await expect(focused(page)).resolves.toBe('Back');
    await expect(showsFocus(back)).resolves.toBe(true);
    const unlock = detail.getByRole('button', { name: 'Get Download Links' });
    await unlock.waitFor();
    await tabTo(page, 'Get Download Links');
    await expect(showsFocus(unlock)).resolves.toBe(true);

    await page.goBack();
    await detail.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('Birch Rally');
  });

  it('a search from the keyboard hands the focus back to the search action', async () => {
    app = await openApp({
      query: 'ads=nofill',
      catalogues: { 'assets/files/romspedia.json': catalogue },
    });
    const { page } = app;
    await page.getByTestId('dashboard-page').waitFor();
    await tabTo(page, 'Search');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('Search Games');
    await page.keyboard.type('cobalt');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('game-card').count()).toBe(1);
    // The focus moves once the frame with the new grid is on screen.
    await expect.poll(() => focused(page)).toBe('Search');
  });
});
