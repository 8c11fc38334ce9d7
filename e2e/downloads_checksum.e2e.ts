// A link that carries a sha256: what the downloads screen says of a file that hashes to it and
// of one that does not, from a press of the link on the emulator's screen.
import type { Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './fixture_server';
import { closeApp, openApp, type AppHandle } from './harness';
import { queryTasks, type AppWindow } from './helpers';

const size = 3 * 1024 * 1024 + 123;
const mismatch = 'The file does not match its checksum';

let server: FixtureServer;
let app: AppHandle | null = null;

beforeAll(async () => {
  server = await startFixtureServer();
});

afterAll(async () => {
  await server.close();
});

afterEach(() => closeApp(app).finally(() => (app = null)));

describe('a link with a sha256', () => {
  it('ends Failed with the reason when the file does not match it, and Complete when it does', async () => {
    const right = server.sha256('right.apk', size);
    // The checksum of another file: well-formed, but not this file's.
    const wrong = server.sha256('other.apk', size);
    expect(wrong).not.toBe(right);
    app = await openApp({
      query: 'ads=nofill',
      catalogues: {
        'assets/files/emulator.json': [
          {
            label: 'Summed',
            imageUrl: '',
            links: [
              { version: '1', link: server.fileUrl('right.apk', size), sha256: right },
              { version: '2', link: server.fileUrl('wrong.apk', size), sha256: wrong },
            ],
          },
        ],
      },
    });
    const { page } = app;
    await page.getByTestId('dashboard-page').getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('side-drawer').getByRole('button', { name: 'Emulators' }).click();
    await page.getByTestId('emulator-grid').getByRole('button', { name: 'Summed' }).click();
    const detail = page.getByTestId('emu-detail-page');
    await detail.getByRole('button', { name: 'Get Download Links' }).click();
    const downloads = page.getByTestId('downloader-page');
    const row = (version: string): Locator =>
      downloads.getByTestId('download-item').filter({ hasText: `Summed v${version}-` });

    await detail.getByRole('button', { name: 'Summed v. 2' }).click();
    const failed = row('2');
    await failed.getByText('Failed', { exact: true }).waitFor({ timeout: 30_000 });
    await failed.getByText(mismatch, { exact: true }).waitFor();
    // Not tried again by itself, and nothing of the file is kept. A retry would be on the row,
    // written with the failure the row already shows.
    const [wrongTask] = (await queryTasks(page))!;
    expect(wrongTask?.retryAt ?? null).toBeNull();
    await expect(failed.getByText(mismatch, { exact: true }).isVisible()).resolves.toBe(true);
    expect(server.requestsFor('wrong.apk').filter((r) => r.method === 'GET')).toHaveLength(1);
    expect(wrongTask).toMatchObject({ reason: mismatch, bytesWritten: 0 });
    const folder = () =>
      page.evaluate(
        (dir) => (window as unknown as AppWindow).__app.services.downloader.files.list(dir),
        wrongTask!.savedDir,
      );
    await expect(folder()).resolves.toEqual([]);

    await page.goBack();
    await downloads.waitFor({ state: 'detached' });
    await detail.getByRole('button', { name: 'Summed v. 1' }).click();
    const complete = row('1');
    await complete.getByText('Complete', { exact: true }).waitFor({ timeout: 30_000 });
    await expect(complete.getByText(mismatch).count()).resolves.toBe(0);
    const tasks = (await queryTasks(page))!;
    expect(tasks.find((t) => t.filename?.startsWith('Summed v1-'))).toMatchObject({
      bytesWritten: size,
      totalBytes: size,
    });
    await expect(folder()).resolves.toEqual([expect.objectContaining({ size, partial: false })]);
  });
});
