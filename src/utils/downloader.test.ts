/*
 * Checks how a download is named, handed to the service and followed by a list refresh, and how
 * file names are built from a name, an address and an id. The fileDownloader tests go through
 * setup, which wires a fixture service, a registry holding the real controller, and scripted ids.
 * They then read the arguments recorded by the enqueue mock. The buildFileName tests need none of
 * that, as the function works on its arguments alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../framework/registry';
import { appFixture } from '../../tests/helpers/app_fixture';
import { task } from '../../tests/helpers/download_fakes';
import { StorageLowError } from '../platform/downloader/errors';
import { buildFileName, fileDownloader, type FileDownloaderDeps } from './downloader';

// Silences console.log for each test; Vitest runs the function returned from beforeEach as the
// teardown, which restores it.
beforeEach(() => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => log.mockRestore();
});

/**
 * Counts UTF-8 bytes, not string length: "é" has length 1 but takes 2 bytes.
 */
const byteLength = (s: string) => new TextEncoder().encode(s).length;

function setup({
  path = '/storage/Download' as string | null,
  ids = ['ab12'],
  rows = [] as ReturnType<typeof task>[],
} = {}) {
  // A new registry per call keeps a controller put by one test out of the next.
  const app = appFixture({ registry: new Registry(), downloadRows: rows });
  const { downloadService: service, registry } = app;
  // fileDownloader looks the controller up in the registry, so the instance spied on below must be
  // the one put here.
  const controller = registry.put(app.make.downloads());
  const refresh = vi.spyOn(controller, 'getAllTaskFromDownloader');
  let next = 0;
  const deps: FileDownloaderDeps = {
    folder: { getDownloadDirectoryPath: vi.fn(async () => path) },
    downloader: service,
    registry,
    // Hands out the ids in order, then repeats the last: with ab12 and cd34 the draws are ab12,
    // cd34, cd34. A redraw therefore never gets undefined.
    randomId: () => ids[Math.min(next++, ids.length - 1)]!,
  };
  return { service, deps, refresh };
}

describe('fileDownloader', () => {
  it('enqueues the named file with the fixed options, then refreshes the list without waiting', async () => {
    const { service, deps, refresh } = setup();
    // A reload that never ends must not hold the caller up.
    refresh.mockImplementation(() => new Promise(() => undefined));
    // Would hang until the test timed out if fileDownloader awaited the refresh, since the mocked
    // promise never settles.
    await fileDownloader('Alpha v1.17', 'https://example.com/files/alpha.apk', deps);
    expect(service.enqueue).toHaveBeenCalledTimes(1);
    // The options are written out here instead of taken from downloadRequest, so a changed default
    // fails this test.
    expect(service.enqueue).toHaveBeenCalledWith({
      url: 'https://example.com/files/alpha.apk',
      savedDir: '/storage/Download',
      fileName: 'Alpha v1.17-ab12.apk',
      headers: {},
      showNotification: true,
      openFileFromNotification: false,
      requiresStorageNotLow: true,
      saveInPublicStorage: true,
      timeout: 15000,
      allowCellular: true,
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so a lower number means the enqueue came first.
    expect(service.enqueue.mock.invocationCallOrder[0]).toBeLessThan(
      refresh.mock.invocationCallOrder[0]!,
    );
  });

  it('saves into the fallback folder when the platform names none', async () => {
    const { service, deps } = setup({ path: null });
    await fileDownloader('Alpha', 'https://example.com/a.apk', deps);
    // savedDir comes from fallbackSavedDir, because a null path falls through the ?? operator.
    expect(service.enqueue.mock.calls[0]![0].savedDir).toBe('/Download');
  });

  it('answers the reason when the service refuses the download, and still refreshes', async () => {
    const { service, deps, refresh } = setup();
    // Only a DownloadError becomes a returned reason; fileDownloader rethrows other errors and
    // then skips the refresh.
    service.enqueue.mockRejectedValue(new StorageLowError(12_000_000));
    await expect(fileDownloader('Alpha', 'https://example.com/a.apk', deps)).resolves.toBe(
      'Storage is low (12 MB free)',
    );
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('answers null once the service has taken the download', async () => {
    const { deps } = setup();
    await expect(fileDownloader('Alpha', 'https://example.com/a.apk', deps)).resolves.toBeNull();
  });

  it.each([{ link: undefined }, { link: null }, { link: 42 }])(
    'rejects a link that is not a text and enqueues nothing: $link',
    async ({ link }) => {
      const { service, deps, refresh } = setup();
      // The cast gets past the compiler, so the runtime type check is what rejects. It stands
      // before the folder lookup and the enqueue, hence no call on either mock below.
      await expect(fileDownloader('Alpha', link as unknown as string, deps)).rejects.toThrow(
        TypeError,
      );
      expect(service.enqueue).not.toHaveBeenCalled();
      expect(refresh).not.toHaveBeenCalled();
    },
  );

  // Names are compared in lower case: the stored alpha-AB12.apk and the candidate Alpha-ab12.apk
  // both become alpha-ab12.apk, so the second id is drawn.
  it('draws another id when the name is taken in the folder', async () => {
    const { service, deps } = setup({
      ids: ['ab12', 'cd34'],
      rows: [task('t1', { savedDir: '/storage/Download', filename: 'alpha-AB12.apk' })],
    });
    await fileDownloader('Alpha', 'https://example.com/a.apk', deps);
    expect(service.enqueue.mock.calls[0]![0].fileName).toBe('Alpha-cd34.apk');
  });

  // Only tasks with the same savedDir count as taken, so the identical name in /Elsewhere causes
  // no redraw.
  it('keeps the id when the same name exists only in another folder', async () => {
    const { service, deps } = setup({
      ids: ['ab12', 'cd34'],
      rows: [task('t1', { savedDir: '/Elsewhere', filename: 'Alpha-ab12.apk' })],
    });
    await fileDownloader('Alpha', 'https://example.com/a.apk', deps);
    expect(service.enqueue.mock.calls[0]![0].fileName).toBe('Alpha-ab12.apk');
  });
});

describe('a padded address', () => {
  // The padding includes a no-break space and an ideographic space, not just ASCII blanks. Left in
  // place, trailing padding would also end up in the extension, which is all that follows the last
  // dot.
  it.each(['  https://example.com/a.apk  ', '\u00a0\thttps://example.com/a.apk\u3000\n'])(
    'is downloaded as the link opener reads it: %j',
    async (padded) => {
      const { service, deps } = setup();
      await fileDownloader('Emu', padded, deps);
      expect(service.enqueue.mock.calls[0]![0]).toMatchObject({
        url: 'https://example.com/a.apk',
        fileName: 'Emu-ab12.apk',
      });
    },
  );
});

describe('buildFileName', () => {
  it.each([
    // The rule: the whole name, "-", the id, "." and what follows the address's last dot.
    {
      name: 'Alpha v1.17',
      url: 'https://example.com/files/alpha.apk',
      file: 'Alpha v1.17-ab12.apk',
    },
    {
      name: 'Emu v2',
      url: 'https://example.com/get/emu.apk?token=x1',
      file: 'Emu v2-ab12.apk?token=x1',
    },
    { name: 'Emu', url: 'https://example.com/emu.tar.gz', file: 'Emu-ab12.gz' },
    { name: 'Emu', url: 'emu', file: 'Emu-ab12.emu' },
    // A dotted host with no dot after it: the path's separators must not reach the disk.
    { name: 'Emu', url: 'https://dl.example.com/download/emu', file: 'Emu-ab12.com_download_emu' },
    { name: 'Emu', url: 'https://example.com/x.apk\\..\\..\\evil', file: 'Emu-ab12._evil' },
    { name: '../../etc/passwd', url: 'https://example.com/a.apk', file: '_._etc_passwd-ab12.apk' },
    { name: 'Emu\\x\u0000\n\u007f', url: 'https://example.com/a.apk', file: 'Emu_x-ab12.apk' },
    { name: 'Emu\u202Ekpa.exe', url: 'https://example.com/a.apk', file: 'Emukpa.exe-ab12.apk' },
    { name: '..', url: 'https://example.com/a.apk', file: 'download-ab12.apk' },
    { name: 'Emu', url: 'https://example.com/file.', file: 'Emu-ab12' },
  ])('$name + $url -> $file', ({ name, url, file }) => {
    // For x.apk\..\..\evil the last dot leaves \evil, and its separator becomes an underscore:
    // Emu-ab12._evil. An address ending in a dot leaves an empty extension, and the name then ends
    // at the id without a dot.
    expect(buildFileName(name, url, 'ab12')).toBe(file);
  });

  it.each([
    {
      case: 'a long name',
      name: 'A'.repeat(300),
      url: 'https://example.com/a.apk',
      end: '-ab12.apk',
    },
    {
      case: 'a long name of wide characters',
      name: '\u00e9\u{1F3AE}'.repeat(100),
      url: 'https://example.com/a.apk',
      end: '-ab12.apk',
    },
    {
      case: 'a long query',
      name: 'Emu',
      url: `https://example.com/a.apk?${'q'.repeat(300)}`,
      end: 'qqq',
    },
  ])('fits the file system with $case', ({ name, url, end }) => {
    const file = buildFileName(name, url, 'ab12');
    // The limit is in bytes: the wide name is 100 pairs of 2 + 4 bytes, 600 in all, though its
    // length is only 300.
    expect(byteLength(file)).toBeLessThanOrEqual(255);
    expect(file.endsWith(end)).toBe(true);
    // Three UTF-16 units are "é" plus both halves of the emoji, so this prefix does not itself
    // split a character.
    expect(file.startsWith(name.slice(0, 3))).toBe(true);
    expect(file.includes('-ab12')).toBe(true);
    // Cut at whole characters: no lone surrogate halves.
    expect(file).not.toMatch(
      /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/,
    );
  });
});
