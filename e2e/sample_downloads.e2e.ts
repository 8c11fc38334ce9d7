// What a newcomer tries first: the shipped emulator catalogue's links, against the sample files
// that the app's own server makes (the server that `npm start` runs), under the service worker.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { closeApp, openApp, type AppHandle } from './harness';
import { queryTasks } from './helpers';

/**
 * The version may be a number or a string in the JSON, so it goes through String() before it is
 * put into a name. The sha256 is compared as text with lowercase hex.
 */
interface CatalogueLink {
  version: string | number;
  link: string;
  sha256: string;
}
/**
 * Read from the public folder when the module loads, so the names and hashes expected here follow
 * the catalogue without being copied.
 */
const shipped = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '..', 'public/assets/files/emulator.json'), 'utf8'),
) as { label: string; links: CatalogueLink[] }[];
const first = shipped[0]!;
/**
 * Matches the end of the link, so the path before the file name does not matter. Both files must
 * be listed under the first emulator: the "!" only quiets the type checker.
 */
const linkTo = (name: string) => first.links.find((l) => l.link.endsWith(name))!;
const small = linkTo('pocket-player-1.0.apk');
const slow = linkTo('slow-mirror-1.2.apk');

let app: AppHandle | null = null;
afterEach(() => closeApp(app).finally(() => (app = null)));

/** SHA-256 of a downloaded file, read back from the downloads folder in the page. */
function hashOfDownload(page: Page, fileName: string): Promise<string> {
  // The callback runs in the page and cannot see this module's variables, so the name is passed as
  // an argument. Only the hash string comes back, not the file's bytes.
  return page.evaluate(async (name) => {
    const s = (
      window as unknown as {
        __app: {
          services: {
            downloadsFolder: { getDownloadDirectoryPath(): Promise<string | null> };
            downloader: { files: { read(dir: string, name: string): Promise<Blob> } };
          };
        };
      }
    ).__app.services;
    const dir = (await s.downloadsFolder.getDownloadDirectoryPath()) ?? 'Download';
    const blob = await s.downloader.files.read(dir, name);
    const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
    // Each byte becomes two hex digits: 10 is "a" and is padded to "0a". Without the padding the
    // text would be shorter than 64 characters and match no catalogue hash.
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, fileName);
}

const rowText = (link: CatalogueLink) => `${first.label} v. ${String(link.version)}`;
/**
 * The hyphen closes the version, so the start for 1.2 does not match a file of version 1.2.1. What
 * follows it in the name is left open.
 */
const fileNameStart = (link: CatalogueLink) => `${first.label} v${String(link.version)}-`;

describe('the shipped sample downloads', () => {
  it('complete, pause and resume from the emulator catalogue as it ships', async () => {
    app = await openApp({ query: 'ads=nofill' });
    const { page, context } = app;
    // Filled from before the first download starts; the range stays undefined for a request
    // without that header. The resume check at the end reads it.
    const sampleRequests: { url: string; range: string | undefined }[] = [];
    context.on('request', (r) => {
      if (r.url().includes('/samples/')) {
        sampleRequests.push({ url: r.url(), range: r.headers().range });
      }
    });
    await page.getByTestId('dashboard-page').getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('side-drawer').getByRole('button', { name: 'Emulators' }).click();
    await page
      .getByTestId('emulator-grid')
      .getByRole('button', { name: first.label, exact: true })
      .click();
    const detail = page.getByTestId('emu-detail-page');
    await detail.getByRole('button', { name: 'Get Download Links' }).click();
    const downloads = page.getByTestId('downloader-page');
    // Builds the locator afresh for a link, so it can be used before the row exists; the wait on
    // it covers the time until the download is listed.
    const row = (link: CatalogueLink): Locator =>
      downloads.getByTestId('download-item').filter({ hasText: fileNameStart(link) });

    // The small file, to the end, with the bytes the catalogue's sha256 names.
    await detail.getByRole('button', { name: rowText(small) }).click();
    await row(small).getByText('Complete', { exact: true }).waitFor({ timeout: 30_000 });
    const tasks = (await queryTasks(page))!;
    const smallTask = tasks.find((t) => t.filename?.startsWith(fileNameStart(small)))!;
    // The relative link was read against the page: the app's own origin.
    expect(new URL(smallTask.url).origin).toBe(new URL(page.url()).origin);
    // The full file name is taken from the task, as only its start is known here.
    await expect(hashOfDownload(page, smallTask.filename!)).resolves.toBe(small.sha256);

    // The slow one: paused part way, resumed from where it stopped, whole at the end.
    await page.goBack();
    // The detail screen lies below the downloads, so its next link is clicked once they are gone.
    await downloads.waitFor({ state: 'detached' });
    await detail.getByRole('button', { name: rowText(slow) }).click();
    // The text "42%" loses its last character and becomes 42. While the row shows no percentage
    // the lookup fails and counts as 0, so the poll goes on.
    const percent = async () =>
      Number(
        (
          (await row(slow)
            .getByText(/^\d+%$/)
            .textContent()
            .catch(() => '0%')) ?? '0%'
        ).slice(0, -1),
      );
    // Some bytes must have arrived before the pause, or the resume could start from zero and send
    // no range that proves it continued.
    await expect.poll(percent, { timeout: 30_000 }).toBeGreaterThan(5);
    await row(slow).getByRole('button', { name: 'Pause' }).click();
    await row(slow).getByText('Paused', { exact: true }).waitFor({ timeout: 20_000 });
    const pausedAt = await percent();
    expect(pausedAt).toBeLessThan(100);
    await row(slow).getByRole('button', { name: 'Resume' }).click();
    await row(slow).getByText('Complete', { exact: true }).waitFor({ timeout: 60_000 });
    // Asks again, because the earlier list was taken before this download was queued.
    const slowTask = (await queryTasks(page))!.find((t) =>
      t.filename?.startsWith(fileNameStart(slow)),
    )!;
    await expect(hashOfDownload(page, slowTask.filename!)).resolves.toBe(slow.sha256);
    const slowRanges = sampleRequests
      .filter((r) => r.url.endsWith('slow-mirror-1.2.apk'))
      .map((r) => r.range);
    // One request must ask for the rest from a point past the start: "bytes=4096-" matches, while
    // "bytes=0-" and a range with an end do not.
    expect(slowRanges.some((range) => range !== undefined && /^bytes=[1-9]\d*-$/.test(range))).toBe(
      true,
    );

    // The service worker keeps no copy of a sample.
    const cached = await page.evaluate(async () => {
      // Cache storage belongs to the origin, so the page can list what the worker stored, in every
      // cache by name.
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls.filter((u) => u.includes('/samples/'));
    });
    expect(cached).toEqual([]);
  });
});
