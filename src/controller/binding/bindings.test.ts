/*
 * Runs the dashboard and emulator bindings against a fresh registry with fake services, then
 * checks what was registered and which loads began. Controllers are looked up through the
 * registry, so the tests exercise the wiring the bindings create. Loads run in the background
 * after a binding returns, so checks on their effects wait for `settle()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../framework/registry';
import { appFixture, fakeAssets } from '../../../tests/helpers/app_fixture';
import { settle } from '../../../tests/helpers/download_fakes';
import { AdsController } from '../ads_controller';
import { DashboardController } from '../dashboard_controller';
import { DetailController } from '../detail_controller';
import { DownloadController } from '../download_controller';
import { EmulatorController } from '../emu_controller';
import { Notices } from '../notices';
import { DashboardBinding } from './dashboard_binding';
import { EmulatorBinding } from './emu_binding';

function setup() {
  // Both catalogues are empty lists, so the controllers can load without any records to set up.
  const assets = fakeAssets({
    'assets/files/romspedia.json': '[]',
    'assets/files/emulator.json': '[]',
  });
  const app = appFixture({ registry: new Registry(), assets: assets.reader });
  // The spy still calls the real `put`, so controllers are registered and `find` works after it.
  const put = vi.spyOn(app.registry, 'put');
  const deps = { services: app.services, registry: app.registry, navigator: app.nav };
  return { ...app, reads: assets.reads, put, deps };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('DashboardBinding', () => {
  it('registers the notices and the four app-wide controllers in order, each starting its own load', async () => {
    const app = setup();
    new DashboardBinding(app.deps).dependencies();
    // `dependencies()` returns nothing to await, so pending loads get their turn here before the
    // counts are read.
    await settle();
    expect(app.put.mock.calls.map(([c]) => c.constructor)).toEqual([
      Notices,
      DetailController,
      DashboardController,
      AdsController,
      DownloadController,
    ]);
    // An exact list: reading the emulator catalogue as well would fail here, since that belongs to
    // the other binding.
    expect(app.reads).toEqual(['assets/files/romspedia.json']);
    // The home banner accounts for the one call; the drawer reward goes through `loadRewarded` and
    // is not counted.
    expect(app.adLoader.loadBanner).toHaveBeenCalledTimes(1);
    expect(app.downloadService.loadTasksWithRawQuery).toHaveBeenCalled();
  });

  it('gives the controllers the services: a store link, a finished row and a link download', async () => {
    const app = setup();
    new DashboardBinding(app.deps).dependencies();
    const dashboard = app.registry.find(DashboardController);
    await dashboard.openLink('https://store.example.com/app');
    expect(app.launch).toHaveBeenCalledWith(new URL('https://store.example.com/app'));
    app.registry.find(DownloadController).openDownloadFolder();
    expect(app.folder.openDownloadFolder).toHaveBeenCalledTimes(1);

    new EmulatorBinding(app.deps).dependencies();
    const emu = app.registry.find(EmulatorController);
    await emu.onDownloadEmu(
      { version: '1.0', link: 'https://files.example.com/a.apk' },
      {
        label: 'Alpha',
      },
    );
    // A partial match: the url and folder are fixed here, while other fields of the request may
    // vary.
    expect(app.downloadService.enqueue).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://files.example.com/a.apk', savedDir: '/Download' }),
    );
    expect(app.nav.pushNamed).toHaveBeenLastCalledWith('/downloader');
  });
});

describe('EmulatorBinding', () => {
  it('registers a new controller, which reads the catalogue, each time it runs', async () => {
    const app = setup();
    new DashboardBinding(app.deps).dependencies();
    const binding = new EmulatorBinding(app.deps);
    // Set after the dashboard binding has run, so dropping this scope concerns the emulator
    // controller and not the app-wide ones.
    app.registry.setScopeProvider(() => 'emulator route');
    binding.dependencies();
    const first = app.registry.find(EmulatorController);
    app.registry.dropScope('emulator route');
    binding.dependencies();
    await settle();
    expect(app.registry.find(EmulatorController)).not.toBe(first);
    // One read for each of the two controllers; the filter leaves out the dashboard's own
    // catalogue read.
    expect(app.reads.filter((p) => p === 'assets/files/emulator.json')).toHaveLength(2);
  });
});
