import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import hostileGames from '../tests/fixtures/catalogue_hostile.json';
import hostileEmulators from '../tests/fixtures/emulators_hostile.json';
import { closeApp, openApp, type AppHandle, type OpenAppOptions } from './harness';
import { queryTasks } from './helpers';

let app: AppHandle | null = null;
afterEach(() => closeApp(app).finally(() => (app = null)));

async function start(options: OpenAppOptions): Promise<Page> {
  app = await openApp(options);
  await app.page.getByTestId('dashboard-page').waitFor();
  return app.page;
}

/** No value of the wrong type shows up as the text JavaScript makes of it. */
async function expectNoRawValues(page: Page) {
  const text = await page.locator('body').innerText();
  expect(text).not.toMatch(/\[object Object\]|undefined|NaN/);
}

const cards = (page: Page) => page.getByTestId('dashboard-page').getByTestId('game-card');

describe('a hostile game catalogue', () => {
  it('leaves out what is not a record or not a text, and every screen still shows', async () => {
    const page = await start({
      query: 'ads=nofill',
      catalogues: { 'assets/files/romspedia.json': hostileGames },
    });
    await expect(cards(page).count()).resolves.toBe(2);
    const categories = await page
      .getByTestId('category-bar')
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.textContent));
    expect(categories).toEqual(['ALL', 'Puzzle', 'Action']);
    await expectNoRawValues(page);

    // The record whose values are objects without a callable toString.
    await cards(page).nth(1).click();
    const detail = page.getByTestId('detail-page');
    await detail.waitFor();
    await detail.getByRole('heading', { name: '-', exact: true }).waitFor();
    const facts = await detail
      .getByTestId('info-item')
      .evaluateAll((rows) => rows.map((r) => r.textContent));
    expect(facts).toEqual(['Released-', 'File Size-', 'Genre- Action']);
    await detail.getByTestId('cover-failed').waitFor();
    await expectNoRawValues(page);
    await detail.getByRole('button', { name: 'Get Download Links' }).click();
    const links = page.getByTestId('links-page');
    await links.waitFor();
    await expect(
      links.getByTestId('link-rows').getByRole('button').allTextContents(),
    ).resolves.toEqual(['-']);
    await page.goBack();
    await page.goBack();
    await detail.waitFor({ state: 'detached' });

    // Null and number entries among the links have no row.
    await cards(page).nth(0).click();
    await detail.getByRole('heading', { name: 'Plain Quest' }).waitFor();
    await detail.getByRole('button', { name: 'Get Download Links' }).click();
    await links.waitFor();
    await expect(
      links.getByTestId('link-rows').getByRole('button').allTextContents(),
    ).resolves.toEqual(['Mirror']);
    await expectNoRawValues(page);
  });
});

describe('a hostile emulator catalogue', () => {
  it('gives no tile to a number or a text, no row to a null link, and shows "-" for odd values', async () => {
    const page = await start({
      query: 'ads=nofill',
      catalogues: { 'assets/files/emulator.json': hostileEmulators },
    });
    await page.getByTestId('dashboard-page').getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('side-drawer').getByRole('button', { name: 'Emulators' }).click();
    const list = page.getByTestId('emulator-page');
    const grid = list.getByTestId('emulator-grid');
    await grid.getByRole('button', { name: 'Plain Emu' }).waitFor();
    await expect(
      grid.getByRole('button').evaluateAll((tiles) => tiles.map((t) => t.ariaLabel)),
    ).resolves.toEqual(['Plain Emu', '-']);
    await expectNoRawValues(page);

    const detail = page.getByTestId('emu-detail-page');
    const rows = async () => {
      await detail.getByRole('button', { name: 'Get Download Links' }).click();
      const section = detail.getByTestId('emu-links-section');
      await expect(section.getAttribute('data-open')).resolves.toBe('true');
      return section.getByRole('button').allTextContents();
    };
    await grid.getByRole('button', { name: 'Plain Emu' }).click();
    await detail.getByRole('heading', { name: 'Plain Emu' }).waitFor();
    await expect(rows()).resolves.toEqual(['Plain Emu v. 1.0']);
    await expectNoRawValues(page);
    await page.goBack();
    await detail.waitFor({ state: 'detached' });

    await grid.getByRole('button', { name: '-', exact: true }).click();
    await detail.getByRole('heading', { name: '-', exact: true }).waitFor();
    await detail.getByTestId('emu-detail-picture-failed').waitFor();
    await expect(rows()).resolves.toEqual(['- v. -']);
    await expectNoRawValues(page);
  });
});

describe('an emulator catalogue with links the downloader refuses', () => {
  it('opens the downloads screen with no task and says in a snackbar why nothing was added', async () => {
    const page = await start({
      query: 'ads=nofill',
      catalogues: {
        'assets/files/emulator.json': [
          {
            label: 'Odd Host',
            imageUrl: '',
            links: [
              { version: '1', link: 'ftp://files.example.com/odd.apk' },
              { version: '2', link: 'https://user:secret@files.example.com/odd.apk' },
            ],
          },
        ],
      },
    });
    await page.getByTestId('dashboard-page').getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('side-drawer').getByRole('button', { name: 'Emulators' }).click();
    await page.getByTestId('emulator-grid').getByRole('button', { name: 'Odd Host' }).click();
    const detail = page.getByTestId('emu-detail-page');
    await detail.getByRole('button', { name: 'Get Download Links' }).click();

    const downloads = page.getByTestId('downloader-page');
    const notice = page.getByRole('alert');
    await detail.getByRole('button', { name: 'Odd Host v. 1' }).click();
    await downloads.getByText('No Download File').waitFor();
    await notice
      .getByText('Nothing was added: Only http and https addresses can be downloaded')
      .waitFor();
    await expect(downloads.isVisible()).resolves.toBe(true);
    expect(app!.logs).toContainEqual(
      expect.stringMatching(/^download of ftp:\/\/files\.example\.com\/odd\.apk refused: /),
    );

    await page.goBack();
    await downloads.waitFor({ state: 'detached' });
    await detail.getByRole('button', { name: 'Odd Host v. 2' }).click();
    await notice
      .getByText('Nothing was added: Addresses with a user name or password are not supported')
      .waitFor();
    await downloads.getByText('No Download File').waitFor();
    await expect(queryTasks(page)).resolves.toEqual([]);
  });
});

describe('a screen whose file fails to load', () => {
  it('shows a message with "Retry" in its place; back works; a retry fetches it again', async () => {
    const blocked = /\/bundle\/detail_page-[^/]*\.js$/;
    let fetches = 0;
    // Blocked from the start, so the background prefetch fails too.
    const page = await start({
      beforeLoad: async (p) => {
        p.on('request', (r) => void (blocked.test(r.url()) && (fetches += 1)));
        await p.route(blocked, (route) => route.abort('internetdisconnected'));
      },
    });
    await cards(page).first().click();
    const view = page.locator('[data-route="/detail"]').getByRole('alert');
    await view.getByText('This screen could not be loaded').waitFor();
    await expect(page.getByTestId('dashboard-page').isVisible()).resolves.toBe(false);

    // Back leaves the broken screen like any other.
    await page.goBack();
    await page.locator('[data-route="/detail"]').waitFor({ state: 'detached' });
    await expect(page.getByTestId('dashboard-page').isVisible()).resolves.toBe(true);

    await cards(page).first().click();
    await view.getByText('This screen could not be loaded').waitFor();
    const before = fetches;
    expect(before).toBeGreaterThan(0);
    await page.unroute(blocked);
    await view.getByRole('button', { name: 'Retry' }).click();
    await page
      .getByTestId('detail-page')
      .getByRole('button', { name: /Download Links|Waiting/ })
      .waitFor();
    expect(fetches).toBeGreaterThan(before);
    await page.goBack();
    await page.getByTestId('detail-page').waitFor({ state: 'detached' });
    await expect(page.getByTestId('dashboard-page').isVisible()).resolves.toBe(true);
  });
});
