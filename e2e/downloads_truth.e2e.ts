// What the downloads screen and the folder sheet say matches what is on disk and in the task
// table: the space the downloads take, a retry that failed again, files that are still being
// written, and which tab runs the downloads.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FolderEntry } from '../src/platform/downloader/protocol';
import { TaskStatus as Status } from '../src/platform/downloader/task_statuses';
import { startFixtureServer, type Faults, type FixtureServer } from './fixture_server';
import { openApp, type AppHandle } from './harness';
import { enqueueDownload, queryTasks } from './helpers';

const KB = 1024;
const MB = 1024 * KB;

let files: FixtureServer;

beforeAll(async () => {
  files = await startFixtureServer();
});

afterAll(async () => {
  await files?.close();
});

interface AppWindow {
  __app: {
    services: {
      downloader: { files: { list(dir: string): Promise<FolderEntry[]> } };
      downloadsFolder: { openDownloadFolder(): Promise<boolean> };
    };
    navigator: { pushNamed(name: string): void; canPop(): boolean };
  };
}

/** One app page and what the tests do with it. */
function drive(page: Page) {
  const enqueue = async (fileName: string, size: number, faults: Faults = {}) => {
    const id = await enqueueDownload(page, files.fileUrl(fileName, size, faults), fileName);
    if (!id) throw new Error(`The service refused ${fileName}`);
    return id;
  };
  const taskOf = async (fileName: string) =>
    (await queryTasks(page))?.find((t) => t.filename === fileName);
  const waitForStatus = (fileName: string, status: number) =>
    expect
      .poll(async () => (await taskOf(fileName))?.status, { timeout: 30_000, interval: 100 })
      .toBe(status);
  const folder = async (): Promise<Record<string, FolderEntry>> => {
    const entries = await page.evaluate(() =>
      (window as unknown as AppWindow).__app.services.downloader.files.list('/Download'),
    );
    return Object.fromEntries(entries.map((e) => [e.name, e]));
  };
  const row = (fileName: string): Locator =>
    page.getByTestId('downloader-page').getByTestId('download-item').filter({ hasText: fileName });
  /** Opens the downloads screen the way the emulator screens do, which reloads the task list. */
  const openDownloads = async () => {
    const canPop = () =>
      page.evaluate(() => (window as unknown as AppWindow).__app.navigator.canPop());
    while (await canPop()) await page.goBack();
    await page.evaluate(() =>
      (window as unknown as AppWindow).__app.navigator.pushNamed('/emulator'),
    );
    await page.getByRole('button', { name: 'Downloads' }).click();
    await page.getByTestId('downloader-page').waitFor();
  };
  const openSheet = async () => {
    await page.evaluate(() =>
      (window as unknown as AppWindow).__app.services.downloadsFolder.openDownloadFolder(),
    );
    const sheet = page.getByTestId('downloads-folder-sheet');
    await sheet.waitFor();
    return sheet;
  };
  return { enqueue, taskOf, waitForStatus, folder, row, openDownloads, openSheet };
}

const units: Record<string, number> = { B: 1, KB, MB, GB: 1024 * MB };
const bytesOf = (figure: string): number => {
  const m = /^([\d.]+) (B|KB|MB|GB)$/.exec(figure);
  if (!m) throw new Error(`not a size: ${figure}`);
  return Number(m[1]) * units[m[2]!]!;
};

/** "Downloads use 4.0 MB · 51 MB free" as bytes. */
function spaceOf(text: string): { used: number; free: number } {
  const m = /^Downloads use (.+) · (.+) free$/.exec(text.trim());
  if (!m) throw new Error(`not a space line: ${text}`);
  return { used: bytesOf(m[1]!), free: bytesOf(m[2]!) };
}

describe('the space the downloads take', () => {
  // Chromium's estimate tells at most 10 GiB free and does not follow a quota set through the
  // DevTools protocol (it still refuses the writes), so the free figure is checked for being
  // there, the downloads' own figure for following them.
  it('is shown with what is free, and follows a download and a delete', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      const { enqueue, waitForStatus, row, openDownloads, folder } = drive(page);
      await openDownloads();
      const line = page.getByTestId('downloader-page').getByTestId('storage-space');
      await line.waitFor();
      const before = spaceOf(await line.innerText());
      expect(before.used).toBe(0);
      expect(before.free).toBeGreaterThan(0);

      // While bytes arrive the figure moves, not only at the end.
      await enqueue('growing.bin', 6 * MB, { rate: 768 * KB });
      await openDownloads();
      await row('growing.bin').getByText('Downloading', { exact: true }).waitFor();
      await expect
        .poll(async () => spaceOf(await line.innerText()).used, { timeout: 20_000 })
        .toBeGreaterThan(0);
      const midway = spaceOf(await line.innerText()).used;
      expect(midway).toBeLessThan(6 * MB);
      await waitForStatus('growing.bin', Status.complete);
      await expect
        .poll(async () => spaceOf(await line.innerText()).used, { timeout: 10_000 })
        .toBe(6 * MB);

      // Removing the row with its file gives the space back.
      await row('growing.bin').getByRole('button', { name: 'More' }).click();
      await page.getByRole('menu').getByRole('menuitem', { name: 'Remove' }).click();
      await page
        .getByRole('dialog', { name: 'Remove download' })
        .getByRole('button', { name: 'Delete file' })
        .click();
      await row('growing.bin').waitFor({ state: 'detached' });
      await expect.poll(async () => Object.keys(await folder())).toEqual([]);
      await expect
        .poll(async () => spaceOf(await line.innerText()).used, { timeout: 10_000 })
        .toBe(0);
    } finally {
      await app.close();
    }
  });
});

describe('a retry that fails again', () => {
  let app: AppHandle;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('says so in a snackbar, so the tap is seen to have done something', async () => {
    const { page } = app;
    const { enqueue, waitForStatus, row, openDownloads, taskOf } = drive(page);
    await enqueue('refused.bin', 64 * KB, { status: 403 });
    await waitForStatus('refused.bin', Status.failed);
    await openDownloads();
    await row('refused.bin').getByText('HTTP 403').waitFor();
    const firstId = (await taskOf('refused.bin'))!.taskId;
    const asked = files.requestsFor('refused.bin').length;

    await row('refused.bin').getByRole('button', { name: 'Retry' }).click();
    const notice = page.getByRole('alert');
    await notice.getByText('refused.bin failed again: HTTP 403').waitFor({ timeout: 20_000 });
    // A real new attempt: one more request, under a new task id, and the row failed again.
    expect(files.requestsFor('refused.bin').length).toBeGreaterThan(asked);
    const again = (await taskOf('refused.bin'))!;
    expect(again.taskId).not.toBe(firstId);
    expect(again.status).toBe(Status.failed);
    await row('refused.bin').getByText('Failed', { exact: true }).waitFor();
  });
});

describe('the folder sheet', () => {
  let app: AppHandle;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('deletes a failed empty file, and the row offers a fresh start', async () => {
    const { page } = app;
    const { enqueue, waitForStatus, folder, row, openDownloads, openSheet, taskOf } = drive(page);
    await enqueue('empty.bin', 64 * KB, { status: 403 });
    await waitForStatus('empty.bin', Status.failed);
    expect((await folder())['empty.bin']).toMatchObject({ size: 0, partial: true });
    await openDownloads();

    const sheet = await openSheet();
    const entry = sheet.getByRole('listitem').filter({ hasText: 'empty.bin' });
    await entry.getByText('0 B, not finished').waitFor();
    await entry.getByRole('button', { name: 'Delete empty.bin' }).click();
    await entry.getByRole('button', { name: 'Delete', exact: true }).click();
    await sheet.getByText('Deleted empty.bin').waitFor();
    await entry.waitFor({ state: 'detached' });
    expect(await folder()).not.toHaveProperty('empty.bin');
    const task = (await taskOf('empty.bin'))!;
    expect(task).toMatchObject({ status: Status.failed, bytesWritten: 0, reason: 'File deleted' });
    await page.goBack();
    await row('empty.bin').getByText('File deleted').waitFor();
    await row('empty.bin').getByRole('button', { name: 'Retry' }).waitFor();
  });

  it('shows a running file grow, and deleting it cancels its download first', async () => {
    const { page } = app;
    const { enqueue, waitForStatus, folder, row, openDownloads, openSheet, taskOf } = drive(page);
    await enqueue('growing.bin', 16 * MB, { rate: 512 * KB });
    await openDownloads();
    await row('growing.bin').getByText('Downloading', { exact: true }).waitFor();

    const sheet = await openSheet();
    const entry = sheet.getByRole('listitem').filter({ hasText: 'growing.bin' });
    const sizeText = entry.getByText(/, downloading$/);
    await sizeText.waitFor({ timeout: 15_000 });
    const first = await sizeText.innerText();
    // The sheet stays open and the size moves on its own.
    await expect.poll(() => sizeText.innerText(), { timeout: 15_000 }).not.toBe(first);

    const asked = files.requestsFor('growing.bin').length;
    await entry.getByRole('button', { name: 'Delete growing.bin' }).click();
    await entry.getByRole('button', { name: 'Delete', exact: true }).click();
    await sheet.getByText('Deleted growing.bin').waitFor();
    await entry.waitFor({ state: 'detached' });
    await waitForStatus('growing.bin', Status.canceled);
    expect(await folder()).not.toHaveProperty('growing.bin');
    // Nothing writes the file back: the task stopped, no request followed.
    expect((await taskOf('growing.bin'))!.bytesWritten).toBe(0);
    expect(files.requestsFor('growing.bin').length).toBe(asked);
    await page.goBack();
    await row('growing.bin').getByText('Canceled', { exact: true }).waitFor();
  });
});

describe('a second tab', () => {
  it('says downloads run in the other tab until that tab has none left, then runs them itself', async () => {
    const first = await openApp();
    try {
      const one = drive(first.page);
      await one.enqueue('elsewhere.bin', 16 * MB, { rate: 256 * KB });
      await one.waitForStatus('elsewhere.bin', Status.running);

      const second = await openApp({ context: first.context });
      const two = drive(second.page);
      await two.openDownloads();
      const notice = second.page
        .getByTestId('downloader-page')
        .getByRole('status')
        .filter({ hasText: 'Downloads are running in another tab of the app' });
      await notice.waitFor();
      expect(await second.page.getByText('No Download File').count()).toBe(1);

      // The first tab's download ends (paused here); the second tab hears of it and takes over.
      await one.openDownloads();
      await one.row('elsewhere.bin').getByRole('button', { name: 'Pause' }).click();
      await notice.waitFor({ state: 'detached', timeout: 20_000 });
      await two.row('elsewhere.bin').getByText('Paused', { exact: true }).waitFor();
      // And it can act on it: the download goes on from this tab.
      await two.row('elsewhere.bin').getByRole('button', { name: 'Resume' }).click();
      await two.row('elsewhere.bin').getByText('Downloading', { exact: true }).waitFor();
      await two.row('elsewhere.bin').getByRole('button', { name: 'Pause' }).click();
      await two.waitForStatus('elsewhere.bin', Status.paused);
    } finally {
      await first.context.close();
    }
  });

  it('gets them at once from a tab with nothing to run, which takes them back when it needs them', async () => {
    const first = await openApp();
    try {
      const second = await openApp({ context: first.context });
      const ownership = (page: Page) =>
        page.evaluate(() =>
          (
            window as unknown as { __app: { services: { downloader: { ownership(): string } } } }
          ).__app.services.downloader.ownership(),
        );
      await expect.poll(() => ownership(second.page), { timeout: 20_000 }).toBe('owner');
      const two = drive(second.page);
      await two.enqueue('from-second.bin', 64 * KB);
      await two.waitForStatus('from-second.bin', Status.complete);

      // The first tab never lost them as far as its page can tell: its next request takes
      // them back from the idle second tab, and it sees what that tab did.
      const one = drive(first.page);
      expect(await ownership(first.page)).toBe('owner');
      await one.enqueue('from-first.bin', 64 * KB);
      await one.waitForStatus('from-first.bin', Status.complete);
      expect((await one.taskOf('from-second.bin'))?.status).toBe(Status.complete);
      // And back again, with both files there.
      await two.waitForStatus('from-first.bin', Status.complete);
      expect(Object.keys(await two.folder()).sort()).toEqual(['from-first.bin', 'from-second.bin']);
    } finally {
      await first.context.close();
    }
  });
});
