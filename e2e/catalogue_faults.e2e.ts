// Catalogues as they arrive in the field: never ending, missing, with one odd record, broken on
// the server under the service worker, answered out of order; and overlays whose code fails.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { serveDir } from '../scripts/serve.mjs';
import { closeApp, openApp, type AppHandle, type OpenAppOptions } from './harness';

const romspedia = '**/assets/files/romspedia.json';

/**
 * Kept at module level so that afterEach can close the app of a test that failed halfway. Tests
 * that need logs or the browser context read it as app!, which holds once openApp has returned.
 */
let app: AppHandle | null = null;
// The handle is cleared even when closing fails, so the next test can't inherit an app that is
// already gone.
afterEach(() => closeApp(app).finally(() => (app = null)));

/**
 * The handle is stored before the wait for the dashboard. If that wait times out, afterEach still
 * has an app to close.
 */
async function start(options: OpenAppOptions): Promise<Page> {
  app = await openApp(options);
  await app.page.getByTestId('dashboard-page').waitFor();
  return app.page;
}

/**
 * The default genre stands in for undefined alone. An explicit null passes through, and the
 * '"categorys": null' row below relies on that.
 */
const game = (label: string, categorys: unknown = ['Action']) => ({
  label,
  img_url: '',
  categorys,
  release_date: '01 Jan 2004',
  file_size: '1 MB',
  download_links: [{ label: 'Mirror', link: 'https://example.net/a.zip' }],
});
/**
 * Numbers are padded to three digits, so games('Late', 4) gives "Late 000" to "Late 003". With up
 * to 1000 records no name is the beginning of another, which matters because getByRole matches
 * part of a name unless told otherwise.
 */
const games = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => game(`${prefix} ${String(i).padStart(3, '0')}`));

const json = (body: unknown) => ({ contentType: 'application/json', body: JSON.stringify(body) });

/** A route whose answer waits until `release` is called. */
function held(): { handler: (route: Route) => Promise<void>; release: (body: unknown) => void } {
  // A promise runs its executor at once, so release is set before held returns; the "!" tells the
  // compiler so.
  let release!: (body: unknown) => void;
  const answer = new Promise<unknown>((r) => (release = r));
  return {
    // Requests that reach this handler share one answer, and those arriving after the release get
    // it straight away. By then the page may have given up the request or closed, so an error from
    // fulfill is swallowed instead of failing the test.
    handler: async (route) => route.fulfill(json(await answer)).catch(() => undefined),
    release,
  };
}

const dashboard = (page: Page) => page.getByTestId('dashboard-page');
const cards = (page: Page) => dashboard(page).getByTestId('game-card');
const cardNames = (page: Page) =>
  cards(page).evaluateAll((c) => c.map((e) => e.getAttribute('aria-label') ?? ''));

/** Counts, two frames after the catalogue notice appears, the prerendered cards still there. */
const countDeadCardsAtNotice = () => {
  // This function is sent into the page as an init script and can use nothing from this module.
  // Its result is therefore left on window, where the test picks it up.
  const w = window as unknown as { deadCardsAtNotice?: number };
  new MutationObserver((_m, observer) => {
    const alert = document.querySelector('[role="alert"]');
    if (!alert?.textContent?.includes('Could not read the Romspedia catalogue')) return;
    // The observer stops at the first match, so later changes to the page can't overwrite the
    // count.
    observer.disconnect();
    // A frame callback runs before its frame is painted. The second, nested one runs after the
    // first frame has had its turn, so cards counted there outlived the frame in which the notice
    // appeared.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        // The count is 0 both when the prerender has gone and when it is there without cards.
        w.deadCardsAtNotice = document.querySelectorAll('#first-paint .game-card').length;
      }),
    );
  }).observe(document, { childList: true, subtree: true, characterData: true });
};

describe('"Empty Games" only when a load ended with no records', () => {
  it('a catalogue that never comes shows loading, then fails with the notice and a Retry that reads it', async () => {
    // A handler that neither fulfils, aborts nor continues its route leaves the request pending.
    // It has a name because unroute below needs the same function to take it off.
    const never = async () => undefined;
    const page = await start({
      query: 'ads=nofill',
      beforeLoad: async (p) => {
        await p.route(romspedia, never);
      },
    });
    const list = dashboard(page);
    // Progress bar and "Empty Games" are checked while the request still hangs: a list with
    // nothing read yet must not pass for one that was read and found empty.
    await list.getByRole('progressbar', { name: 'Loading' }).waitFor();
    expect(await list.getByText('Empty Games').count()).toBe(0);
    // The prerender lies over the loading list until the load ends.
    expect(await page.locator('#first-paint').count()).toBe(1);

    await page.getByRole('alert').getByText('Could not read the Romspedia catalogue').waitFor();
    await page.locator('#first-paint').waitFor({ state: 'detached' });
    const failed = list.getByTestId('load-failed');
    await failed.getByText('Could not read the catalogue').waitFor();
    expect(await list.getByText('Empty Games').count()).toBe(0);
    expect(await cards(page).count()).toBe(0);

    // The hanging handler goes before Retry is pressed, and the new one answers with four records.
    // Retry therefore has to send a new request; waiting on the old one would bring nothing.
    await page.unroute(romspedia, never);
    await page.route(romspedia, (route) => route.fulfill(json(games('Late', 4))));
    await failed.getByRole('button', { name: 'Retry' }).click();
    await list.getByRole('button', { name: 'Late 000' }).waitFor();
    expect(await cardNames(page)).toEqual(['Late 000', 'Late 001', 'Late 002', 'Late 003']);
  });

  it('a first load that fails hands the first screen over at once: no dead cards under the notice', async () => {
    const page = await start({
      query: 'ads=nofill',
      beforeLoad: async (p) => {
        // The script is added before the app loads, so the observer is in place before any notice
        // can appear.
        await p.addInitScript(countDeadCardsAtNotice);
        await p.route(romspedia, (route) => route.fulfill({ status: 404, body: 'gone' }));
      },
    });
    await page.getByRole('alert').getByText('Could not read the Romspedia catalogue').waitFor();
    // Waits for the property to exist, not for a true value: the count hoped for is 0, which is
    // false, and a wait for truth would time out on success.
    await page.waitForFunction(() => 'deadCardsAtNotice' in window);
    expect(
      await page.evaluate(() => (window as { deadCardsAtNotice?: number }).deadCardsAtNotice),
    ).toBe(0);
    await dashboard(page)
      .getByTestId('load-failed')
      .getByRole('button', { name: 'Retry' })
      .waitFor();
    expect(await dashboard(page).getByText('Empty Games').count()).toBe(0);
  });

  it('an empty catalogue says "Empty Games" once read', async () => {
    const page = await start({ catalogues: { 'assets/files/romspedia.json': [] } });
    await dashboard(page).getByText('Empty Games').waitFor();
    await page.locator('#first-paint').waitFor({ state: 'detached' });
  });

  it('the emulator list shows loading while its catalogue runs, then fails with a Retry that reads it', async () => {
    // Used here as a request that hangs. It is released only in the last line of the test, after
    // the list has failed and been read anew.
    const emulators = held();
    const page = await start({
      query: 'ads=nofill',
      beforeLoad: async (p) => {
        await p.route('**/assets/files/emulator.json', emulators.handler);
      },
    });
    await dashboard(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('side-drawer').getByRole('button', { name: 'Emulators' }).click();
    const list = page.getByTestId('emulator-page');
    await list.getByRole('progressbar', { name: 'Loading' }).waitFor();
    expect(await list.getByText('Empty Games').count()).toBe(0);

    // Never answered: the time-out ends the load as failed.
    const failed = list.getByTestId('load-failed');
    await failed.getByText('Could not read the catalogue').waitFor();
    expect(await list.getByText('Empty Games').count()).toBe(0);
    await page.unroute('**/assets/files/emulator.json', emulators.handler);
    await page.route('**/assets/files/emulator.json', (route) =>
      route.fulfill(json([{ label: 'Alpha Emu', imageUrl: '', links: [] }])),
    );
    await failed.getByRole('button', { name: 'Retry' }).click();
    await list.getByRole('button', { name: 'Alpha Emu' }).waitFor();
    // Lets the first handler's await finish before the test ends. Its request was given up long
    // ago, and held ignores an error from answering it.
    emulators.release([]);
  });
});

describe('one record never hides the whole catalogue', () => {
  it.each([
    { name: 'no "categorys"', odd: { label: 'Odd One', img_url: '' } },
    { name: '"categorys": null', odd: game('Odd One', null) },
    {
      name: 'a field the app never reads, nested 20,000 deep',
      odd: { ...game('Odd One'), notes: 'DEEP' },
    },
  ])('50 good records and one with $name all show', async ({ odd }) => {
    // The nesting is put together as text, since JSON.stringify would have to recurse through
    // 20,000 levels and could run out of stack. With a depth of 2 it would read {"a":{"a":1}}.
    const deep = `${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`;
    // The quoted marker is swapped for the nested text after the rest has been turned into JSON.
    // Rows without the marker pass through unchanged.
    const body = JSON.stringify([...games('Good', 50), odd]).replace('"DEEP"', deep);
    const page = await start({ catalogues: { 'assets/files/romspedia.json': body } });
    await dashboard(page).getByRole('button', { name: 'Good 000' }).waitFor();
    const categories = await page
      .getByTestId('category-bar')
      .getByRole('button')
      .evaluateAll((b) => b.map((e) => e.textContent));
    // The odd record adds no button of its own, neither an empty one nor one reading "null": the
    // fifty good ones supply "Action" and the app supplies "ALL".
    expect(categories).toEqual(['ALL', 'Action']);
    // The odd record is the 51st, too far down to be sure of a card in the page, so a search
    // fetches it. The exact match keeps this button apart from "Search games" inside the panel.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('textbox', { name: 'Search Games' }).fill('odd');
    await page.getByRole('button', { name: 'Search games' }).click();
    await dashboard(page).getByRole('button', { name: 'Odd One' }).waitFor();
    expect(await cardNames(page)).toEqual(['Odd One']);
  });
});

describe('a broken catalogue on the server under the service worker', () => {
  it('keeps the last good copy, online and offline, and is reported once per start', async () => {
    // The test damages a catalogue on disk, so it serves a copy in a temporary folder and leaves
    // dist-test as it was for the other tests.
    const dir = mkdtempSync(join(tmpdir(), 'ombel-broken-'));
    cpSync('dist-test', dir, { recursive: true });
    // Port 0 lets the system pick a free port, so this server can't clash with another one.
    const server = (await serveDir(dir, { port: 0 })) as { url: string; close(): Promise<void> };
    try {
      app = await openApp({ baseUrl: server.url, query: 'ads=nofill' });
      const { page, context } = app;
      // On a first visit the page can load before the worker takes control. The wait makes sure
      // that the worker stands between page and server before the file is damaged.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await cards(page).first().waitFor();
      const good = (await cardNames(page))[0]!;
      // Filters the log afresh at each call. The log runs on across reloads, so the number found
      // is the total since openApp.
      const failures = () => app!.logs.filter((l) => l.includes('Romspedia catalogue load failed'));
      const restart = async () => {
        await page.reload();
        await page.waitForFunction(() => 'appReady' in document.documentElement.dataset);
        await cards(page).first().waitFor();
      };

      // The text stops in the middle of a string, so the server answers normally but the body
      // can't be parsed.
      writeFileSync(join(dir, 'assets/files/romspedia.json'), '[{"label": "Cut sho');
      for (let start = 1; start <= 2; start++) {
        await restart();
        expect((await cardNames(page))[0]).toBe(good);
        await page.getByRole('alert').getByText('Could not read the Romspedia catalogue').waitFor();
        // One more failure per start: 1 after the first reload, 2 after the second. A catalogue
        // reported twice in one start would give 2 in the first round already.
        expect(failures()).toHaveLength(start);
      }

      await context.setOffline(true);
      await restart();
      expect((await cardNames(page))[0]).toBe(good);
      expect(await dashboard(page).getByTestId('offline-notice').count()).toBe(0);
      await context.setOffline(false);
    } finally {
      // The page goes first, then its server, then the folder the server reads from. Clearing the
      // handle keeps afterEach from closing the same app again.
      await app?.close();
      app = null;
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a late answer never wins over the last choice', () => {
  it('an answer for an earlier server is dropped; the grid keeps its records until the last one is read', async () => {
    const romsfun = held();
    const coolroms = held();
    const page = await start({
      query: 'ads=nofill',
      beforeLoad: async (p) => {
        await p.route(romspedia, (route) => route.fulfill(json(games('Pedia', 6))));
        await p.route('**/assets/files/romsfun.json', romsfun.handler);
        await p.route('**/assets/files/coolroms.json', coolroms.handler);
      },
    });
    await dashboard(page).getByRole('button', { name: 'Pedia 000' }).waitFor();
    const picker = page.getByRole('dialog', { name: 'Select Server' });
    const confirm = async (server: string) => {
      await page.getByRole('button', { name: 'Select server' }).click();
      await picker.getByRole('radio', { name: server }).click();
      await picker.getByRole('button', { name: 'Confirm' }).click();
      await picker.waitFor({ state: 'detached' });
    };
    // Both choices are confirmed while neither file has been answered, so two requests are open at
    // once and the test decides which one ends first.
    await confirm('Romsfun');
    await confirm('Coolroms');
    expect((await cardNames(page))[0]).toBe('Pedia 000');

    coolroms.release(games('Cool', 3));
    await dashboard(page).getByRole('button', { name: 'Cool 000' }).waitFor();
    romsfun.release(games('Fun', 3));
    // Waiting for this line proves that the Romsfun answer arrived and was turned away. Without it
    // the next check could pass simply because the answer was still on its way.
    await app!.waitForLog('Romsfun catalogue came after a later choice; not shown');
    expect(await cardNames(page)).toEqual(['Cool 000', 'Cool 001', 'Cool 002']);
    await page.getByRole('button', { name: 'Select server' }).click();
    await expect(
      picker.getByRole('radio', { checked: true }).evaluateAll((r) => r.map((e) => e.textContent)),
    ).resolves.toEqual(['Coolroms']);
  });
});

/** The open overlays' back entries, as the app's navigator keeps them. */
const overlayEntries = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as { __app: { navigator: { entries: { kind: string }[] } } }
      ).__app.navigator.entries.filter((e) => e.kind === 'overlay').length,
  );

describe('an overlay whose code failed to load', () => {
  it.each([
    {
      name: 'the drawer',
      file: /\/bundle\/side_drawer_panel-[^/]*\.js$/,
      open: (page: Page) => dashboard(page).getByRole('button', { name: 'Menu' }).click(),
      shown: (page: Page) =>
        page.getByTestId('side-drawer').getByRole('button', { name: 'Emulators' }),
      // The screen that a reload brings back, ready for the opening.
      back: (page: Page) => cards(page).first(),
    },
    {
      name: 'the warning dialog',
      file: /\/bundle\/re_warning-[^/]*\.js$/,
      open: async (page: Page) => {
        const detail = page.getByTestId('detail-page');
        // The first opening starts from the dashboard and has to enter a game. Later the detail
        // page may be open already, also after a reload, and then the button alone is pressed.
        if (!(await detail.isVisible())) await cards(page).first().click();
        await detail.getByRole('button', { name: 'Get Download Links' }).click();
      },
      shown: (page: Page) => page.getByRole('dialog', { name: 'Showing Ads!' }),
      back: (page: Page) =>
        page.getByTestId('detail-page').getByRole('button', { name: 'Get Download Links' }),
    },
  ])(
    '$name is fetched again at its next opening and leaves no back entry',
    async ({ file, open, shown, back }) => {
      // The route handler reads this flag at each request, so setting it to false lets the file
      // through without registering another route.
      let blocked = true;
      const page = await start({
        beforeLoad: async (p) => {
          await p.route(file, (route) =>
            blocked ? route.abort('internetdisconnected') : route.continue(),
          );
        },
      });
      await cards(page).first().waitFor();
      // Marks the place in the log before the press, so that a failure logged earlier can't
      // satisfy the check on the slice below.
      const mark = app!.mark();
      await open(page);
      await app!.waitForLog(/^load view: /);
      expect(app!.logs.slice(mark).some((l) => l.startsWith('load view: '))).toBe(true);
      // An entry left by an overlay that never showed would swallow the user's next step back
      // without any visible effect.
      expect(await overlayEntries(page)).toBe(0);

      blocked = false;
      // A browser that keeps a failed import reloads the page at this opening instead; the same
      // screen comes back, and the opening after it shows the overlay.
      const reloaded = page.waitForEvent('load', { timeout: 5_000 }).then(
        () => true,
        () => false,
      );
      // The listener for the reload is set up before this press, because a fast reload could be
      // over before a later one was listening. If no reload comes within five seconds it yields
      // false instead of an error.
      await open(page);
      const appeared = shown(page)
        .waitFor()
        .then(() => false);
      // After a reload nobody waits for this promise any more, and it may still fail. The empty
      // handler keeps that from counting as an unhandled rejection; the race below still sees a
      // failure that comes first.
      appeared.catch(() => undefined);
      // True means that the page reloaded first. The overlay is then closed again, so the test
      // waits for the app and its screen and opens it once more.
      if (await Promise.race([appeared, reloaded])) {
        await page.waitForFunction(() => 'appReady' in document.documentElement.dataset);
        await back(page).waitFor();
        await open(page);
      }
      await shown(page).waitFor();
      expect(await overlayEntries(page)).toBe(1);
      await page.goBack();
      await shown(page).waitFor({ state: 'detached' });
      expect(await overlayEntries(page)).toBe(0);
    },
  );
});
