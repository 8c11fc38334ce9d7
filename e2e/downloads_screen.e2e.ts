// The downloads screen in a real browser, with real tasks from the local file host.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type Faults, type FixtureServer } from './fixture_server';
import { openApp, type AppHandle } from './harness';
import { docsScreenshot, enqueueDownload, queryTasks, type AppWindow } from './helpers';

const KB = 1024;
import { TaskStatus as Status } from '../src/platform/downloader/task_statuses';

let files: FixtureServer;
let app: AppHandle;
let page: Page;

beforeAll(async () => {
  files = await startFixtureServer();
  app = await openApp();
  page = app.page;
});

afterAll(async () => {
  await app?.close();
  await files?.close();
});

async function enqueue(fileName: string, size: number, faults: Faults = {}): Promise<string> {
  const id = await enqueueDownload(page, files.fileUrl(fileName, size, faults), fileName);
  if (!id) throw new Error(`The service refused ${fileName}`);
  return id;
}

async function waitForStatus(taskId: string, status: number): Promise<void> {
  await expect
    .poll(async () => (await queryTasks(page))?.find((t) => t.taskId === taskId)?.status, {
      timeout: 20_000,
      interval: 100,
    })
    .toBe(status);
}

const row = (fileName: string): Locator =>
  page.getByTestId('downloader-page').getByTestId('download-item').filter({ hasText: fileName });

/**
 * Waits until the row reads `label` and offers exactly the one control named (or none), beside
 * its "More" menu.
 */
async function expectRow(fileName: string, label: string, control: string | null): Promise<void> {
  const item = row(fileName);
  await item.getByText(label, { exact: true }).waitFor({ timeout: 20_000 });
  // Polled: a sheet that is still closing hides the rows' controls for a moment.
  await expect.poll(() => item.getByRole('button', { name: 'More' }).count()).toBe(1);
  const buttons = item.getByRole('button').and(item.locator(':not([aria-label="More"])'));
  if (control === null) {
    expect(await buttons.count()).toBe(0);
  } else {
    await expect.poll(() => buttons.count()).toBe(1);
    expect(await buttons.first().getAttribute('aria-label')).toBe(control);
  }
}

/** Opens the downloads screen the way the emulator screens do, which reloads the task list. */
async function openDownloads(): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as AppWindow).__app.navigator.pushNamed('/emulator'),
  );
  await page.getByRole('button', { name: 'Downloads' }).click();
  await page.getByTestId('downloader-page').waitFor();
}

describe('the downloads screen', () => {
  it('starts empty', async () => {
    await page.evaluate(() =>
      (window as unknown as AppWindow).__app.navigator.pushNamed('/downloader'),
    );
    const screen = page.getByTestId('downloader-page');
    await screen.getByText('No Download File').waitFor();
    expect(await screen.getByTestId('download-item').count()).toBe(0);
    await screen.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('downloader-page').waitFor({ state: 'detached' });
  });

  it('follows real tasks through every status and acts on each', async () => {
    const done = await enqueue('done.bin', 64 * KB);
    // A refusal of the host waits for a tap; a lost connection would be retried by itself.
    const flaky = await enqueue('flaky.bin', 512 * KB, { status: 403, once: true });
    await waitForStatus(done, Status.complete);
    await waitForStatus(flaky, Status.failed);
    // Three slow files take every slot, so the fourth waits.
    for (const n of [1, 2, 3]) await enqueue(`slow-${n}.bin`, 16 * 1024 * KB, { rate: 256 * KB });
    const queued = await enqueue('queued.bin', 64 * KB);

    await openDownloads();
    // The screen opens before its reload ends, then fills in.
    await expect.poll(() => page.getByTestId('download-item').count()).toBe(6);
    const names = await page.getByTestId('download-item').allTextContents();
    expect(names.map((t) => t.match(/^[a-z0-9-]+\.bin/)?.[0])).toEqual([
      'queued.bin',
      'slow-3.bin',
      'slow-2.bin',
      'slow-1.bin',
      'flaky.bin',
      'done.bin',
    ]);

    await expectRow('done.bin', 'Complete', 'Open folder');
    await expectRow('flaky.bin', 'Failed', 'Retry');
    await row('flaky.bin').getByText('HTTP 403').waitFor();
    await expectRow('queued.bin', 'None', null);

    // A running row counts up: the spinner and a growing percentage, with the pause control.
    await expectRow('slow-1.bin', 'Downloading', 'Pause');
    const percent = async () =>
      Number(
        (await row('slow-1.bin')
          .getByText(/^\d+%$/)
          .textContent())!.slice(0, -1),
      );
    await row('slow-1.bin').getByRole('progressbar').waitFor();
    const first = await percent();
    await expect.poll(percent, { timeout: 20_000 }).toBeGreaterThan(first);
    await app.waitForLog('status TaskStatus.running');
    await docsScreenshot(page, 'downloads.png');

    await row('slow-1.bin').getByRole('button', { name: 'Pause' }).click();
    await expectRow('slow-1.bin', 'Paused', 'Resume');
    // The freed slot goes to the waiting task, which the screen follows to the end.
    await expectRow('queued.bin', 'Complete', 'Open folder');
    await waitForStatus(queued, Status.complete);

    // Retry takes the free slot, and the host gives the file this time.
    await row('flaky.bin').getByRole('button', { name: 'Retry' }).click();
    await expectRow('flaky.bin', 'Complete', 'Open folder');

    // Resume goes on under a new task id; the row follows it.
    await row('slow-1.bin').getByRole('button', { name: 'Resume' }).click();
    await expectRow('slow-1.bin', 'Downloading', 'Pause');

    const folderOpen = () =>
      page.evaluate(() =>
        (window as unknown as AppWindow).__app.services.downloadsFolder.sheet.isOpen(),
      );
    expect(await folderOpen()).toBe(false);
    await row('done.bin').getByRole('button', { name: 'Open folder' }).click();
    await expect.poll(folderOpen).toBe(true);
    // The sheet lists the finished file; the system back closes it.
    const sheet = page.getByLabel('Downloads folder');
    await sheet
      .getByText(/^done.*\.bin$/)
      .first()
      .waitFor();
    // Unfinished files are marked and offer nothing to save.
    await sheet
      .getByText(/, downloading$/)
      .first()
      .waitFor();
    expect(await sheet.getByRole('button', { name: /^Save slow-/ }).count()).toBe(0);
    expect(await sheet.getByRole('button', { name: 'Save done.bin to the device' }).count()).toBe(
      1,
    );
    // A deleted file's row no longer offers a folder for it.
    await sheet.getByRole('button', { name: 'Delete done.bin' }).click();
    await sheet.getByRole('button', { name: 'Delete', exact: true }).click();
    await sheet.getByText('Deleted done.bin').waitFor();
    await page.goBack();
    await expect.poll(folderOpen).toBe(false);
    await page.getByTestId('downloader-page').waitFor();
    await expectRow('done.bin', 'Failed', 'Retry');
    // Opening the folder leaves the list as it was.
    expect(await page.getByTestId('download-item').count()).toBe(6);
  });

  it('says so in a second tab, where another tab runs the downloads', async () => {
    // A tab with nothing left to run or waiting would hand the downloads over.
    await enqueue('busy.bin', 16 * 1024 * KB, { rate: 256 * KB });
    const second = await openApp({ context: app.context });
    try {
      await second.page.evaluate(() =>
        (window as unknown as AppWindow).__app.navigator.pushNamed('/downloader'),
      );
      const notice = second.page.getByTestId('downloader-page').getByRole('status');
      await notice.getByText('Downloads are running in another tab of the app').waitFor();
    } finally {
      await second.close();
    }
  });
});
