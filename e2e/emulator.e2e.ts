import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './fixture_server';
import { closeApp, openApp, type AppHandle } from './harness';
import {
  adsState,
  animationsSettled,
  docsPause,
  docsScreenshot,
  queryTasks,
  untilAds,
  type AppWindow,
} from './helpers';

const catalogueFile = 'assets/files/emulator.json';
/**
 * The size goes into the link's query and into the expected hash, so both must use this one value.
 * At 700,000 bytes a file spans eleven of the host's 65,536-byte blocks, the last one only partly.
 */
const fileSize = 700_000;

let files: FixtureServer;
beforeAll(async () => {
  files = await startFixtureServer();
});
afterAll(async () => files?.close());

/** The emulator catalogue, its links on the local file host. */
function catalogue() {
  // Built at call time, because `fileUrl` needs the host's port, which is known only once
  // `beforeAll` has run. The eight records are what the log line "data 8" counts, so adding or
  // dropping one changes that expectation. Alpha's two links and Beta's three likewise stand
  // behind "insert 1" and "insert 2".
  return [
    {
      label: 'Alpha',
      imageUrl: '/assets/covers/emu_01.svg',
      links: [
        { version: 1.17, link: files.fileUrl('alpha-1.17.apk', fileSize) },
        { version: '2.0', link: files.fileUrl('alpha-2.0.apk', fileSize) },
      ],
    },
    {
      label: 'Beta',
      imageUrl: '',
      links: [
        { version: '1', link: files.fileUrl('beta-1.apk', fileSize) },
        { version: '2', link: files.fileUrl('beta-2.apk', fileSize) },
        { version: '3', link: files.fileUrl('beta-3.apk', fileSize) },
      ],
    },
    // No picture address at all, and a link without an address.
    { label: 'Gamma', links: [{ version: '0.9', link: 42 }] },
    // No link list: cannot be opened.
    { label: 'Broken', imageUrl: '/assets/covers/emu_02.svg' },
    ...['Delta', 'Epsilon', 'Zeta', 'Eta'].map((label, i) => ({
      label,
      imageUrl: `/assets/covers/emu_0${i + 3}.svg`,
      links: [{ version: '1.0', link: files.fileUrl(`${label}.apk`, 1000) }],
    })),
  ];
}

let app: AppHandle | null = null;
afterEach(() => closeApp(app).finally(() => (app = null)));

/**
 * `body` is unknown on purpose: the failure tests pass broken text in place of the record list.
 * The default is evaluated on each call, so every test gets its own records.
 */
async function start(query: string, body: unknown = catalogue()) {
  app = await openApp({ query, catalogues: { [catalogueFile]: body } });
  const requests: string[] = [];
  // Attached after the app has opened, so `requests` counts catalogue fetches from that point on,
  // not any made during opening.
  app.page.on('request', (r) => {
    if (r.url().endsWith(catalogueFile)) requests.push(r.url());
  });
  await app.page.getByTestId('dashboard-page').waitFor();
  return { page: app.page, app, requests };
}

/**
 * Compares whole lines, so "insert 1" does not count a line such as "insert 10".
 */
const count = (logs: string[], line: string) => logs.filter((l) => l === line).length;

/**
 * The menu button is sought inside the named screen, but the drawer on the whole page. The caller
 * must already be on `screen`, with the drawer shut.
 */
async function openDrawerEntry(page: Page, screen: string, entry: string) {
  await page.getByTestId(screen).getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByTestId('side-drawer');
  await drawer.waitFor();
  await drawer.getByRole('button', { name: entry }).click();
}

const list = (page: Page) => page.getByTestId('emulator-page');
const detail = (page: Page) => page.getByTestId('emu-detail-page');
/**
 * The exact match matters: a loose search ignores case and accepts parts of names, so "Eta" would
 * also find "Beta" and "Zeta".
 */
const tile = (page: Page, label: string) =>
  list(page).getByTestId('emulator-grid').getByRole('button', { name: label, exact: true });
/**
 * Detail pages show this disabled button first when an interstitial is still loading; the "Get"
 * button follows it.
 */
const waiting = (page: Page) => detail(page).getByRole('button', { name: /Waiting to get Links/ });
const revealButton = (page: Page, word: 'Get' | 'Hide') =>
  detail(page).getByRole('button', { name: `${word} Download Links` });
const interstitial = (page: Page) => page.getByTestId('house-interstitial');

/** SHA-256 of a downloaded file, read back from the downloads folder in the page. */
function hashOfDownload(page: Page, fileName: string): Promise<string> {
  return page.evaluate(async (name) => {
    const s = (window as unknown as AppWindow).__app.services;
    const dir = (await s.downloadsFolder.getDownloadDirectoryPath()) ?? 'Download';
    const blob = await s.downloader.files.read(dir, name);
    const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, fileName);
}

describe('the emulator catalogue', () => {
  it('leads from the drawer through the gate to a download that completes with the right bytes', async () => {
    const { page, app } = await start('ads_latency=400&reward_s=1');
    await untilAds(page, 'drawer reward loaded', (s) => s.rewardDrawerStatus === 'loaded');

    // The drawer's reward stands in front of the emulators.
    await openDrawerEntry(page, 'dashboard-page', 'Emulators');
    const warning = page.getByRole('dialog', { name: 'Showing Ads!' });
    await warning.getByText('Show ads to get this Feature').waitFor();
    await warning.getByRole('button', { name: 'Confirm' }).click();
    const reward = page.getByTestId('house-rewarded');
    await reward.getByText('Reward earned').waitFor();
    await reward.getByRole('button', { name: 'Close ad' }).click();
    await reward.waitFor({ state: 'detached' });

    await list(page).waitFor();
    await list(page).getByText('KOVRA Emulator').waitFor();
    await app.waitForLog('data 8');
    expect(count(app.logs, '==+ object 2')).toBe(1);
    await tile(page, 'Alpha').waitFor();
    await expect(tile(page, 'Beta').getByText('NO Image').count()).resolves.toBe(1);
    await tile(page, 'Gamma').getByTestId('emulator-picture-failed').waitFor();
    await list(page).getByTestId('emulator-list-banner').waitFor();
    await docsPause(page, 1600); // the pictures' fade-in
    await docsScreenshot(page, 'emulator_list.png');

    // A record without links stays shut and the grid goes on working.
    await tile(page, 'Broken').click();
    await app.waitForLog('emulator "Broken" has no links list; not opening it');
    await expect(detail(page).count()).resolves.toBe(0);

    await tile(page, 'Alpha').click();
    await detail(page).waitFor();
    await app.waitForLog('insert 1');
    await detail(page).getByRole('heading', { name: 'Alpha' }).waitFor();
    await expect(waiting(page).isDisabled()).resolves.toBe(true);
    await revealButton(page, 'Get').waitFor();
    await untilAds(page, 'native ad', (s) => s.isNativedeLoaded);

    // First reveal: the interstitial, with the links open behind it.
    await revealButton(page, 'Get').click();
    await interstitial(page).waitFor();
    const rows = detail(page).getByTestId('emu-links-section');
    // The ad covers the screen (out of the accessibility tree), so read the section itself.
    await expect(rows.getAttribute('data-open')).resolves.toBe('true');
    await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
    await interstitial(page).waitFor({ state: 'detached' });
    await expect(adsState(page)).resolves.toMatchObject({ interdeStatus: 'done' });
    await revealButton(page, 'Hide').waitFor();
    await rows.getByTestId('emu-detail-native').waitFor();
    await animationsSettled(rows); // the section's growth
    // The slot is too low for the media: the ad shows its compact layout, action included.
    const native = rows.getByTestId('emu-detail-native');
    await native.locator('[data-testid="house-native"][data-compact="true"]').waitFor();
    const slot = (await native.boundingBox())!;
    const action = (await native.getByTestId('house-native-cta').boundingBox())!;
    expect(action.y + action.height).toBeLessThanOrEqual(slot.y + slot.height);
    await docsScreenshot(page, 'emulator_detail.png');

    // Hiding and revealing again shows no ad.
    await revealButton(page, 'Hide').click();
    await revealButton(page, 'Get').click();
    // The press has been handled: an ad it showed would be on screen with the links.
    await revealButton(page, 'Hide').waitFor();
    await expect(interstitial(page).count()).resolves.toBe(0);
    expect(app.logs.filter((l) => l.endsWith('onAdShowedFullScreenContent'))).toHaveLength(2);

    // A link row hands the file to the download service and opens the downloads.
    const row = rows.getByRole('button', { name: 'Alpha v. 1.17' });
    await row.waitFor();
    await row.click();
    const downloads = page.getByTestId('downloader-page');
    await downloads.waitFor();
    const item = downloads.getByTestId('download-item');
    await item.getByText('Complete').waitFor({ timeout: 30_000 });
    const fileName = (await queryTasks(page))![0]!.filename!;
    expect(fileName).toMatch(/^Alpha v1\.17-[a-z0-9]{4}\.apk\?size=700000$/);
    await expect(hashOfDownload(page, fileName)).resolves.toBe(
      files.sha256('alpha-1.17.apk', fileSize),
    );

    // The downloads screen sits on top: coming back finds the detail as it was.
    await page.goBack();
    await downloads.waitFor({ state: 'detached' });
    await expect(revealButton(page, 'Hide').count()).resolves.toBe(1);

    // Leaving and coming back starts hidden and waits for a new interstitial.
    await detail(page).getByRole('button', { name: 'Back' }).click();
    await detail(page).waitFor({ state: 'detached' });
    await tile(page, 'Alpha').click();
    await detail(page).waitFor();
    await expect(waiting(page).isDisabled()).resolves.toBe(true);
    await expect(rows.getAttribute('data-open')).resolves.toBe('false');
    await revealButton(page, 'Get').waitFor();
    // The same record picked again keeps its one placeholder.
    expect(count(app.logs, 'insert 1')).toBe(1);
    await revealButton(page, 'Get').click();
    await interstitial(page).waitFor();
    await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
    await untilAds(page, 'native ad', (s) => s.isNativedeLoaded);
    await expect(rows.getByTestId('emu-detail-native').count()).resolves.toBe(1);

    // The system back runs the same leaving steps.
    await page.goBack();
    await detail(page).waitFor({ state: 'detached' });
    await expect(adsState(page)).resolves.toMatchObject({
      interdeStatus: '',
      isNativedeLoaded: false,
    });
  });

  it('makes a new controller that reads the catalogue again after the drawer leads away and back', async () => {
    // With no ads to fill, neither the reward gate nor an interstitial stands in the way of the
    // navigation under test.
    const { page, app, requests } = await start('ads=nofill');
    await openDrawerEntry(page, 'dashboard-page', 'Emulators');
    await tile(page, 'Beta').waitFor();
    expect(requests).toHaveLength(1);
    await tile(page, 'Beta').click();
    await app.waitForLog('insert 2');
    // No interstitial could load: the links open at once.
    await revealButton(page, 'Get').click();
    await expect(interstitial(page).count()).resolves.toBe(0);
    await detail(page).getByRole('button', { name: 'Back' }).click();
    await detail(page).waitFor({ state: 'detached' });

    // Both ways to the downloads from the list: the header action and the drawer entry.
    const downloads = page.getByTestId('downloader-page');
    await list(page).getByRole('button', { name: 'Downloads' }).click();
    await downloads.waitFor();
    await page.goBack();
    await downloads.waitFor({ state: 'detached' });
    await openDrawerEntry(page, 'emulator-page', 'Download');
    await downloads.waitFor();
    await page.goBack();
    await downloads.waitFor({ state: 'detached' });
    // The drawer stays open under the downloads screen.
    await page.getByTestId('side-drawer').getByRole('button', { name: 'Dashboard' }).click();
    await list(page).waitFor({ state: 'detached' });
    await page.getByTestId('dashboard-page').waitFor();
    await openDrawerEntry(page, 'dashboard-page', 'Emulators');
    await tile(page, 'Beta').waitFor();
    expect(count(app.logs, '==+ object 2')).toBe(2);
    // Polled because the decoded data may be logged after the controller's own line. "data 8"
    // twice with a single request shows that the text was reused.
    await expect.poll(() => count(app.logs, 'data 8')).toBe(2);
    // The asset reader keeps a catalogue's text once fetched; the new controller decodes it anew.
    expect(requests).toHaveLength(1);
    // Fresh records: the placeholder of the first stay went with its controller.
    await tile(page, 'Beta').click();
    // A second "insert 2" is right here, unlike Alpha's single "insert 1" on reopening, because
    // these records belong to a new controller.
    await expect.poll(() => count(app.logs, 'insert 2')).toBe(2);
  });

  it('a link without an address makes no task, stays on the detail screen and says why', async () => {
    const { page, app } = await start('ads=nofill');
    await openDrawerEntry(page, 'dashboard-page', 'Emulators');
    await tile(page, 'Gamma').click();
    await revealButton(page, 'Get').click();
    await detail(page).getByRole('button', { name: 'Gamma v. 0.9' }).click();
    // Waiting for the log and then the alert makes sure the refusal is over before the checks that
    // no screen opened and no task exists.
    await app.waitForLog('emulator link of version 0.9 has no address; not downloading');
    await page
      .getByRole('alert')
      .getByText('Nothing was added: The download link is not a text')
      .waitFor();
    await expect(page.getByTestId('downloader-page').count()).resolves.toBe(0);
    await expect(queryTasks(page)).resolves.toEqual([]);
  });

  it.each([
    { input: 'an object at the top level', body: '{"label": "Alpha"}', why: /not an array/ },
    { input: 'text that is not JSON', body: '[{"label": ', why: /not valid JSON/ },
  ])(
    'says the catalogue could not be read, with a Retry, and logs why for $input',
    async ({ body, why }) => {
      const { page, app } = await start('ads=nofill', body);
      await openDrawerEntry(page, 'dashboard-page', 'Emulators');
      const failed = list(page).getByTestId('load-failed');
      await failed.getByText('Could not read the catalogue').waitFor();
      await failed.getByRole('button', { name: 'Retry' }).waitFor();
      expect(await list(page).getByText('Empty Games').count()).toBe(0);
      const line = await app.waitForLog(why);
      expect(line).toMatch(/^emulator catalogue load failed: /);
    },
  );
});
