// The downloads screen's figures, cancel and remove, in a real browser against the local file host.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type Faults, type FixtureServer } from './fixture_server';
import { openApp, type AppHandle } from './harness';
import { docsScreenshot, enqueueDownload, queryTasks, type AppWindow } from './helpers';

/**
 * Steps of 1024, to agree with the screen: a file of 8 * MB has to read "8.0 MB" in the patterns
 * below.
 */
const KB = 1024;
const MB = 1024 * KB;
import { TaskStatus as Status } from '../src/platform/downloader/task_statuses';

/**
 * One host, one app and one page serve all tests here, and tasks of earlier tests may remain.
 * Lookups go by file name, so each test needs names of its own.
 */
let files: FixtureServer;
let app: AppHandle;
let page: Page;

beforeAll(async () => {
  files = await startFixtureServer();
  app = await openApp();
  page = app.page;
});

afterAll(async () => {
  // The optional calls let this run when beforeAll stopped halfway: if the app did not open, the
  // host is still closed.
  await app?.close();
  await files?.close();
});

/**
 * Uses one name for the file on the host and for the task, which is what lets taskOf, row and
 * requestsFor find the same download. A refusal throws here, so that it does not show up later as
 * an unexplained timeout.
 */
async function enqueue(fileName: string, size: number, faults: Faults = {}): Promise<string> {
  const id = await enqueueDownload(page, files.fileUrl(fileName, size, faults), fileName);
  if (!id) throw new Error(`The service refused ${fileName}`);
  return id;
}

/**
 * Undefined when no task has the name; tests for a removed task turn that into null before
 * comparing.
 */
const taskOf = async (fileName: string) =>
  (await queryTasks(page))?.find((t) => t.filename === fileName);

/**
 * Polls the stored task and not the row, so it works with the downloads screen closed. A task not
 * there yet has no status and is simply asked for again.
 */
async function waitForStatus(fileName: string, status: number): Promise<void> {
  await expect
    .poll(async () => (await taskOf(fileName))?.status, { timeout: 30_000, interval: 100 })
    .toBe(status);
}

/** The files of the downloads folder, by name, with their sizes. */
async function folder(): Promise<Record<string, number>> {
  // Lists files still being written too, with their bytes so far, which is how the cancel test
  // knows that a partial file exists.
  const entries = await page.evaluate(() =>
    (window as unknown as AppWindow).__app.services.downloader.files.list('/Download'),
  );
  return Object.fromEntries(entries.map((e) => [e.name, e.size]));
}

/**
 * Matches by contained text, so no file name may be part of another one on the screen.
 */
const row = (fileName: string): Locator =>
  page.getByTestId('downloader-page').getByTestId('download-item').filter({ hasText: fileName });

/**
 * Does not wait: a running row gives three texts (bytes, speed, time left), a paused row one, and
 * a row without figures an empty list.
 */
const figuresOf = (fileName: string) =>
  row(fileName).getByTestId('transfer-figures').locator(':scope > *').allTextContents();

/** Opens the downloads screen the way the emulator screens do, which reloads the task list. */
async function openDownloads(): Promise<void> {
  const canPop = () =>
    page.evaluate(() => (window as unknown as AppWindow).__app.navigator.canPop());
  // Back to the first screen the way a user goes, so the screens do not pile up.
  while (await canPop()) await page.goBack();
  await page.evaluate(() =>
    (window as unknown as AppWindow).__app.navigator.pushNamed('/emulator'),
  );
  // An earlier downloads screen may still be on its way out. Without this wait the last line could
  // be satisfied by that one, with its old list.
  await page.getByTestId('downloader-page').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Downloads' }).click();
  await page.getByTestId('downloader-page').waitFor();
}

/**
 * The menu is looked up on the page and not inside the row. Waiting for it to go keeps the next
 * call from meeting two menus; a dialog that follows Remove is left to the caller.
 */
async function choose(fileName: string, item: 'Cancel' | 'Remove'): Promise<void> {
  await row(fileName).getByRole('button', { name: 'More' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: item }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

const units: Record<string, number> = { B: 1, KB, MB, GB: 1024 * MB };
/** "384 KB/s" as bytes per second. */
function speedOf(text: string): number {
  // For "384 KB/s" the groups are "384" and "KB", giving 384 * 1024 = 393216. Text of another form
  // throws, so a changed format is not taken for a wrong speed.
  const m = /^([\d.]+) (B|KB|MB|GB)\/s$/.exec(text);
  if (!m) throw new Error(`not a speed: ${text}`);
  // The assertions hold because a match fills both groups, and the pattern admits only the four
  // units in the table.
  return Number(m[1]) * units[m[2]!]!;
}

describe('managing downloads', () => {
  it('a running row tells bytes of total, a speed and a time left that move; a paused row keeps its bytes', async () => {
    // At this rate 8 MB take about 21 seconds, so the row is still running while its figures are
    // compared.
    const rate = 384 * KB;
    await enqueue('steady.bin', 8 * MB, { rate });
    await openDownloads();
    // Waiting for the time left makes sure that all three figures are there before they are read
    // together.
    await row('steady.bin')
      .getByText(/ left$/)
      .waitFor({ timeout: 15_000 });
    const first = await figuresOf('steady.bin');
    expect(first).toHaveLength(3);
    expect(first[0]).toMatch(/^[\d.]+ (B|KB|MB) of 8\.0 MB$/);
    expect(first[2]).toMatch(/^\d+ (s|min) left$/);
    // The host's pace, measured over the last few seconds.
    expect(speedOf(first[1]!)).toBeGreaterThan(rate / 2);
    // The two bounds allow 192 to 768 KB/s around the rate of 384, since a measured pace varies.
    expect(speedOf(first[1]!)).toBeLessThan(rate * 2);
    // The spinner and the percentage stay beside them.
    await row('steady.bin').getByRole('progressbar').waitFor();
    await row('steady.bin')
      .getByText(/^\d+%$/)
      .waitFor();

    // Compares the shown text, so a change counts only once it is large enough to alter the
    // rounded figure.
    await expect
      .poll(async () => (await figuresOf('steady.bin'))[0], { timeout: 10_000 })
      .not.toBe(first[0]);
    await expect
      .poll(async () => (await figuresOf('steady.bin'))[2], { timeout: 10_000 })
      .not.toBe(first[2]);

    await row('steady.bin').getByRole('button', { name: 'Pause' }).click();
    await row('steady.bin').getByText('Paused', { exact: true }).waitFor();
    // The row can say Paused before the task is stored, and the reload below reads the stored one,
    // so both are awaited before the figures are kept for comparison.
    await waitForStatus('steady.bin', Status.paused);
    const paused = await figuresOf('steady.bin');
    expect(paused).toHaveLength(1);
    expect(paused[0]).toMatch(/^[\d.]+ (KB|MB) of 8\.0 MB$/);

    // The task table keeps them: a reload shows them at once.
    await page.reload();
    // openDownloads uses the app object on the window at once, so the reloaded page must first
    // mark itself ready.
    await page.waitForFunction(() => 'appReady' in document.documentElement.dataset);
    await openDownloads();
    await row('steady.bin').getByText('Paused', { exact: true }).waitFor();
    await expect.poll(() => figuresOf('steady.bin')).toEqual(paused);
  });

  it('Cancel deletes the partial file, and a retry starts from zero', async () => {
    // About 32 seconds of transfer, which leaves room to cancel it midway.
    await enqueue('cancel-me.bin', 8 * MB, { rate: 256 * KB });
    await openDownloads();
    // Cancel must meet a file with bytes in it, or its absence afterwards would prove nothing.
    await expect
      .poll(async () => (await folder())['cancel-me.bin'] ?? 0, { timeout: 15_000 })
      .toBeGreaterThan(0);
    await choose('cancel-me.bin', 'Cancel');
    await row('cancel-me.bin').getByText('Canceled', { exact: true }).waitFor();
    await waitForStatus('cancel-me.bin', Status.canceled);
    // Read once, so the file must already be gone when the task counts as canceled.
    expect(await folder()).not.toHaveProperty('cancel-me.bin');
    expect(await row('cancel-me.bin').getByTestId('transfer-figures').count()).toBe(0);

    // Marks where the first run's requests end, so that slice(before) holds only those of the
    // retry.
    const before = files.requestsFor('cancel-me.bin').length;
    await row('cancel-me.bin').getByRole('button', { name: 'Retry' }).click();
    await row('cancel-me.bin').getByText('Downloading', { exact: true }).waitFor();
    // The row says so before the request is out.
    await expect.poll(() => files.requestsFor('cancel-me.bin').length).toBeGreaterThan(before);
    const again = files.requestsFor('cancel-me.bin').slice(before);
    // A null range means the request asks for the whole file, while a resumed one would name a
    // start. An empty list would pass as well, which is why the poll above first waits for a new
    // request.
    expect(again.every((r) => r.range === null)).toBe(true);

    // Remove on a running task stops it, and its partial file goes with it.
    await choose('cancel-me.bin', 'Remove');
    await row('cancel-me.bin').waitFor({ state: 'detached' });
    // The row may leave the screen before the task and the file are gone, so these two are polled.
    await expect.poll(async () => (await taskOf('cancel-me.bin')) ?? null).toBeNull();
    await expect.poll(async () => Object.keys(await folder())).not.toContain('cancel-me.bin');
  });

  it('Remove takes a finished row away, and its file only when asked', async () => {
    await enqueue('keep.bin', 64 * KB);
    await enqueue('delete.bin', 64 * KB);
    await waitForStatus('keep.bin', Status.complete);
    await waitForStatus('delete.bin', Status.complete);
    await openDownloads();

    // Both files take the same path up to the last button, so the answer in the dialog alone
    // decides what happens to the file.
    for (const [name, choice] of [
      ['keep.bin', 'Keep file'],
      ['delete.bin', 'Delete file'],
    ] as const) {
      await choose(name, 'Remove');
      const dialog = page.getByRole('dialog', { name: 'Remove download' });
      // The dialog has to name this file, which ties the answer to the right row.
      await dialog.getByText(name, { exact: false }).waitFor();
      await dialog.getByRole('button', { name: choice }).click();
      await row(name).waitFor({ state: 'detached' });
      await expect.poll(async () => (await taskOf(name)) ?? null).toBeNull();
    }
    const left = await folder();
    // The full size shows that the kept file was left whole, not merely that an entry of that name
    // exists.
    expect(left['keep.bin']).toBe(64 * KB);
    expect(left).not.toHaveProperty('delete.bin');
  });

  it('looks tidy with every kind of row and the menu open', async () => {
    // Slow enough, about 16 seconds for 8 MB, to be paused before it completes.
    await enqueue('paused-game.bin', 8 * MB, { rate: 512 * KB });
    await enqueue('blocked-by-host.bin', 64 * KB, { cors: false });
    await enqueue('finished-emulator.bin', 256 * KB);
    await waitForStatus('blocked-by-host.bin', Status.failed);
    await waitForStatus('finished-emulator.bin', Status.complete);
    await openDownloads();
    await row('paused-game.bin')
      .getByText(/ left$/)
      .waitFor({ timeout: 15_000 });
    await row('paused-game.bin').getByRole('button', { name: 'Pause' }).click();
    await row('paused-game.bin').getByText('Paused', { exact: true }).waitFor();
    // Started only once the other row is paused, and about 32 seconds long, so that it is still
    // running in the pictures. The screen is opened again to load the list with it.
    await enqueue('running-game.bin', 16 * MB, { rate: 512 * KB });
    await openDownloads();
    await row('running-game.bin')
      .getByText(/ left$/)
      .waitFor({ timeout: 15_000 });
    // Retried on its schedule first, then called a refusal.
    const reason = row('blocked-by-host.bin').getByText(/Retrying in|refused the request/);
    await reason.waitFor();
    // Read whole: no ellipsis, as tall as its lines.
    const wraps = await reason.evaluate((el) => {
      // Content wider than its box would be cut off at the side, so the widths are compared as
      // well as the ellipsis style.
      const style = getComputedStyle(el);
      return style.textOverflow !== 'ellipsis' && el.scrollWidth <= el.clientWidth;
    });
    expect(wraps).toBe(true);
    await row('running-game.bin').getByRole('button', { name: 'More' }).click();
    // Waits for an item so that the picture shows the menu filled.
    await page.getByRole('menu').getByRole('menuitem', { name: 'Cancel' }).waitFor();
    await docsScreenshot(page, 'downloads_menu.png');
    // Closes the menu without choosing, so the running download goes on.
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await choose('finished-emulator.bin', 'Remove');
    await page.getByRole('dialog', { name: 'Remove download' }).waitFor();
    await docsScreenshot(page, 'downloads_remove.png');
    // This Cancel belongs to the dialog: it gives up the removal, and the row has to remain.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    expect(await row('finished-emulator.bin').count()).toBe(1);
  });
});
