import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../framework/registry';
import type { AdError, InterstitialAd } from '../platform/ads/ads_service';
import type { AssetReader } from '../platform/assets/asset_reader';
import { appFixture, fakeAssets, fakeBanner, fakeNative } from '../../tests/helpers/app_fixture';
import { settle } from '../../tests/helpers/download_fakes';
import type { AdLoader, AdUnits } from './ads_controller';
import type { EmulatorControllerDeps } from './emu_controller';
import hostile from '../../tests/fixtures/emulators_hostile.json?raw';
import type { EmulatorLink, EmulatorRecord } from './emulator_record';
import { DownloadError } from '../platform/downloader/errors';
import { addressRefusal } from '../platform/downloader/worker/transfer';
import { fileDownloader } from '../utils/downloader';

const uuidV4Form = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type InterstitialOutcome = 'loaded' | 'failed' | 'never';

/** An ads service whose banners and natives never report, and whose interstitial does as told. */
function fakeAdLoader(outcome: () => InterstitialOutcome) {
  const shown: InterstitialAd[] = [];
  const disposable = { dispose: async () => undefined, toString: () => 'Ad' };
  const loader: AdLoader = {
    loadBanner: async (adUnitId) => fakeBanner(adUnitId),
    loadNative: async (adUnitId) => fakeNative(adUnitId),
    loadRewarded: async () => undefined,
    loadInterstitial: async (adUnitId, callback) => {
      const ad: InterstitialAd = {
        ...disposable,
        kind: 'interstitial',
        adUnitId,
        fullScreenContentCallback: null,
        show: async () => {
          shown.push(ad);
        },
      };
      const result = outcome();
      queueMicrotask(() => {
        if (result === 'loaded') callback.onAdLoaded(ad);
        if (result === 'failed')
          callback.onAdFailedToLoad({ code: 3, message: 'no fill' } as AdError);
      });
    },
  };
  return { loader, shown };
}

const units = new Proxy({}, { get: (_t, name) => `unit-${String(name)}` }) as AdUnits;

function setup(
  options: Partial<EmulatorControllerDeps> & { interstitial?: InterstitialOutcome } = {},
) {
  const { interstitial, ...deps } = options;
  let outcome: InterstitialOutcome = interstitial ?? 'loaded';
  const ads = fakeAdLoader(() => outcome);
  const app = appFixture({
    registry: new Registry(),
    ads: ads.loader,
    units,
    assets: fakeAssets({ 'assets/files/emulator.json': '[]' }).reader,
  });
  const adsController = app.registry.put(app.make.ads());
  const pushNamed = app.nav.pushNamed;
  const download = app.download;
  const controller = app.make.emulator(deps);
  return {
    app,
    controller,
    adsController,
    shown: ads.shown,
    pushNamed,
    download,
    setInterstitial: (o: InterstitialOutcome) => (outcome = o),
  };
}

const link = (
  version: unknown,
  url: unknown = `https://files.example.com/${String(version)}.zip`,
) => ({ version, link: url }) as EmulatorLink;

const record = (label: string, links: unknown): EmulatorRecord =>
  ({ label, imageUrl: '', links }) as EmulatorRecord;

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

describe('EmulatorController catalogue', () => {
  const reader = (text: string | Error): AssetReader => ({
    readText: async () => {
      if (text instanceof Error) throw text;
      return text;
    },
  });

  it('logs its start, reads the catalogue file and shows its records in file order', async () => {
    const paths: string[] = [];
    const file = JSON.stringify([record('Alpha', [link('1')]), record('Beta', [])]);
    const { controller } = setup({
      assets: {
        readText: (path) => {
          paths.push(path);
          return reader(file).readText(path);
        },
      },
    });
    controller.onInit();
    expect(logs[0]).toBe('==+ object 2');
    await settle();
    expect(paths).toEqual(['assets/files/emulator.json']);
    expect(logs).toContain('data 2');
    expect(controller.emulators.map((e) => e.label)).toEqual(['Alpha', 'Beta']);
  });

  it('gives no tile to an entry that is not a record', async () => {
    const { controller } = setup({ assets: reader(hostile) });
    await controller.manageEmulators();
    expect(controller.emulators).toHaveLength(2);
    expect(controller.emulators[0]!.label).toBe('Plain Emu');
  });

  it.each([
    {
      input: 'an unreadable file',
      file: new Error('HTTP 404') as string | Error,
      why: /could not read/,
    },
    { input: 'text that is not JSON', file: '[{"label": ', why: /not valid JSON/ },
    { input: 'a top level that is not a list', file: '{"label": "Alpha"}', why: /not an array/ },
  ])('keeps the grid empty and logs why for $input', async ({ file, why }) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { controller } = setup({ assets: reader(file) });
      controller.onInit();
      await settle();
      expect(controller.emulators).toEqual([]);
      expect(logs.some((l) => l.startsWith('data '))).toBe(false);
      expect(logs.find((l) => why.test(l))).toMatch(/^emulator catalogue load failed: /);
      await settle();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('EmulatorController.onSelectEmu', () => {
  const [A, B, C, D] = ['A', 'B', 'C', 'D'].map((v) => link(v));
  it.each([
    { input: '[]', links: [], log: 'insert 1', at: 0 },
    { input: '[A]', links: [A], log: 'insert 1', at: 1 },
    { input: '[A, B]', links: [A, B], log: 'insert 1', at: 2 },
    { input: '[A, B, C]', links: [A, B, C], log: 'insert 2', at: 2 },
    { input: '[A, B, C, D]', links: [A, B, C, D], log: 'insert 2', at: 2 },
  ])('puts one placeholder into $input and opens the record', async ({ links, log, at }) => {
    const { controller, pushNamed } = setup();
    const original = [...links];
    const rec = record('Alpha', [...links]);
    await controller.onSelectEmu(rec);
    expect(logs).toContain(log);
    const expected: unknown[] = [...original];
    expected.splice(at, 0, { id: expect.stringMatching(uuidV4Form), ad: true });
    expect(rec.links).toEqual(expected);
    expect(controller.emulator).toBe(rec);
    expect(pushNamed).toHaveBeenCalledWith('/emu-detail', { label: 'Alpha', index: -1 });
  });

  it('starts the detail ads before the screen opens and gives each placeholder a new id', async () => {
    const { controller, adsController, pushNamed } = setup();
    const load = vi.spyOn(adsController, 'loadDetailEmuAds');
    const loadsAtPush: number[] = [];
    pushNamed.mockImplementation(() => loadsAtPush.push(load.mock.calls.length));
    const first = record('Alpha', []);
    const second = record('Beta', []);
    await controller.onSelectEmu(first);
    await controller.onSelectEmu(second);
    expect(loadsAtPush).toEqual([1, 2]);
    expect(first.links[0]!.id).not.toBe(second.links[0]!.id);
  });

  it.each([{ input: 0 }, { input: 2 }, { input: 3 }])(
    'never adds a second placeholder when a record of $input links is picked again',
    async ({ input }) => {
      const { controller, pushNamed } = setup();
      const rec = record(
        'Alpha',
        Array.from({ length: input }, (_, i) => link(String(i))),
      );
      await controller.onSelectEmu(rec);
      const once = [...rec.links];
      await controller.onSelectEmu(rec);
      expect(rec.links).toEqual(once);
      expect(rec.links.filter((e) => e.ad === true)).toHaveLength(1);
      expect(controller.emulator).toBe(rec);
      expect(pushNamed).toHaveBeenCalledTimes(2);
    },
  );

  it.each([
    { input: 'no "links" key', links: undefined },
    { input: 'a "links" text', links: 'https://files.example.com/a.zip' },
  ])('does not open a record with $input and says so', async ({ links }) => {
    const { controller, adsController, pushNamed } = setup();
    const load = vi.spyOn(adsController, 'loadDetailEmuAds');
    const good = record('Good', []);
    await controller.onSelectEmu(good);
    await controller.onSelectEmu(record('Broken', links));
    expect(controller.emulator).toBe(good);
    expect(pushNamed).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(logs).toContain('emulator "Broken" has no links list; not opening it');
  });
});

describe('EmulatorController links reveal', () => {
  it('sets, and without a flag toggles, showLinks', () => {
    const { controller } = setup();
    controller.setShowLinks();
    expect(controller.isShowLinks()).toBe(true);
    controller.setShowLinks({ flag: true });
    expect(controller.isShowLinks()).toBe(true);
    controller.setShowLinks({ flag: false });
    controller.setShowLinks();
    controller.setShowLinks();
    expect(controller.isShowLinks()).toBe(false);
  });

  it.each([
    { input: 'closed before the next reveal', closeAfterFirst: true },
    { input: 'still open at the next reveal', closeAfterFirst: false },
  ])(
    'shows a loaded interstitial once over reveal, hide, reveal: $input',
    async ({ closeAfterFirst }) => {
      const { controller, adsController, shown } = setup();
      await controller.onSelectEmu(record('Alpha', [link('1')]));
      await settle();
      expect(adsController.interdeStatus).toBe('loaded');

      controller.onShowDownloadLink();
      expect(controller.showLinks).toBe(true);
      await settle();
      expect(shown).toEqual([adsController.interde]);
      if (closeAfterFirst) {
        shown[0]!.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(shown[0]!);
        expect(adsController.interdeStatus).toBe('done');
      }
      controller.onShowDownloadLink();
      expect(controller.showLinks).toBe(false);
      controller.onShowDownloadLink();
      expect(controller.showLinks).toBe(true);
      await settle();
      expect(shown).toHaveLength(1);
    },
  );

  it('shows the new interstitial of a later visit', async () => {
    const { controller, adsController, shown } = setup();
    const rec = record('Alpha', [link('1')]);
    await controller.onSelectEmu(rec);
    await settle();
    controller.onShowDownloadLink();
    // Leaving the screen, as its back control does.
    adsController.disposeDetailEmuAds();
    controller.setShowLinks({ flag: false });
    await controller.onSelectEmu(rec);
    await settle();
    controller.onShowDownloadLink();
    await settle();
    expect(shown).toHaveLength(2);
    expect(shown[0]).not.toBe(shown[1]);
  });

  it.each([
    { input: 'failed to load', outcome: 'failed' as const, status: 'done' },
    { input: 'still loading', outcome: 'never' as const, status: '' },
  ])(
    'reveals the links without an ad when the interstitial is $input',
    async ({ outcome, status }) => {
      const { controller, adsController, shown } = setup({ interstitial: outcome });
      await controller.onSelectEmu(record('Alpha', [link('1')]));
      await settle();
      expect(adsController.interdeStatus).toBe(status);
      controller.onShowDownloadLink();
      await settle();
      expect(controller.showLinks).toBe(true);
      expect(shown).toEqual([]);
    },
  );
});

describe('EmulatorController.onDownloadEmu', () => {
  it.each([
    { input: 'text "1.2"', version: '1.2', name: 'Alpha v1.2' },
    { input: 'number 1.17', version: 1.17, name: 'Alpha v1.17' },
    { input: 'number 2', version: 2, name: 'Alpha v2' },
  ])(
    'names the file from the label and version $input, then opens the downloads',
    async ({ version, name }) => {
      const { app, controller, download, pushNamed } = setup();
      let finish!: () => void;
      download.mockImplementation(
        () => new Promise<string | null>((resolve) => (finish = () => resolve(null))),
      );
      const rec = record('Alpha', []);
      const done = controller.onDownloadEmu(
        link(version, 'https://files.example.com/alpha.apk'),
        rec,
      );
      await settle();
      expect(download).toHaveBeenCalledWith(name, 'https://files.example.com/alpha.apk', null);
      // The downloads screen opens only once the task has been handed over.
      expect(pushNamed).not.toHaveBeenCalled();
      finish();
      await done;
      expect(pushNamed).toHaveBeenCalledWith('/downloader');
      expect(app.notices.current).toBeNull();
    },
  );

  it.each([
    {
      address: 'ftp://files.example.com/alpha.apk',
      notice: 'Nothing was added: Only http and https addresses can be downloaded',
    },
    {
      address: 'https://user:secret@files.example.com/alpha.apk',
      notice: 'Nothing was added: Addresses with a user name or password are not supported',
    },
  ])(
    'opens the downloads all the same for a refused $address, adds no task and says why',
    async ({ address, notice }) => {
      const { app, controller, pushNamed } = setup({
        download: (name, url) =>
          fileDownloader(name, url, {
            folder: app.folder,
            downloader: app.downloadService,
            registry: app.registry,
            randomId: () => 'ab12',
          }),
      });
      const downloads = app.registry.put(app.make.downloads());
      // The service's own check of the address, as the download worker makes it.
      app.downloadService.enqueue.mockImplementation(async ({ url }) => {
        const refusal = addressRefusal(url);
        if (refusal) throw new DownloadError('invalid-request', refusal);
        return 'new-task';
      });
      await controller.onDownloadEmu(link('1', address), record('Alpha', []));
      expect(app.downloadService.enqueue).toHaveBeenCalledTimes(1);
      expect(pushNamed).toHaveBeenCalledWith('/downloader');
      expect(app.notices.current?.text).toBe(notice);
      await settle();
      expect(downloads.tasks).toEqual([]);
    },
  );

  const sum = '6a9f0d3cfeaaca0ffbeeacc543f2a831ee9a47a217bb954ed91dd1473a8faebd';
  it.each([
    { field: 'a well-formed sha256', sha256: sum, asked: { sha256: sum } },
    { field: 'no sha256', sha256: undefined, asked: {} },
    { field: 'an upper-case sha256', sha256: sum.toUpperCase(), asked: {} },
    { field: 'a sha256 one digit short', sha256: sum.slice(1), asked: {} },
    { field: 'a sha256 with a non-hex digit', sha256: `${sum.slice(1)}g`, asked: {} },
    { field: 'a sha256 with spaces around it', sha256: ` ${sum} `, asked: {} },
    { field: 'a number as sha256', sha256: 42, asked: {} },
    { field: 'an object as sha256', sha256: { hex: sum }, asked: {} },
    { field: 'null as sha256', sha256: null, asked: {} },
  ])(
    'hands the service a link with $field checked only when it is one',
    async ({ sha256, asked }) => {
      const { app, controller } = setup({
        download: (name, url, checksum) =>
          fileDownloader(
            name,
            url,
            {
              folder: app.folder,
              downloader: app.downloadService,
              registry: app.registry,
              randomId: () => 'ab12',
            },
            checksum,
          ),
      });
      app.registry.put(app.make.downloads());
      app.downloadService.enqueue.mockResolvedValue('new-task');
      const entry = { version: '1', link: 'https://files.example.com/alpha.apk', sha256 };
      await controller.onDownloadEmu(entry, record('Alpha', []));
      const [request] = app.downloadService.enqueue.mock.calls[0];
      // Without a valid checksum the request is the one a catalogue without the field makes.
      expect(Object.keys(request).includes('sha256')).toBe('sha256' in asked);
      expect(request).toMatchObject(asked);
    },
  );

  it.each([{ input: 42 }, { input: null }, { input: undefined }, { input: { href: 'x' } }])(
    'makes no task, stays and says why for a link $input that is not a text',
    async ({ input }) => {
      const { app, controller, download, pushNamed } = setup();
      await controller.onDownloadEmu({ version: '1', link: input }, record('Alpha', []));
      expect(download).not.toHaveBeenCalled();
      expect(pushNamed).not.toHaveBeenCalled();
      expect(logs).toContain('emulator link of version 1 has no address; not downloading');
      expect(app.notices.current?.text).toBe('Nothing was added: The download link is not a text');
    },
  );

  it('does not open the downloads when the hand-over fails', async () => {
    const { controller, download, pushNamed } = setup();
    download.mockRejectedValue(new Error('refused'));
    await expect(controller.onDownloadEmu(link('1'), record('Alpha', []))).rejects.toThrow(
      'refused',
    );
    expect(pushNamed).not.toHaveBeenCalled();
  });
});
