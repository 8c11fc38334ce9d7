/*
 * Checks the folder model without any view: how it adds up storage space, and when it tells its
 * change listeners about a delete. The space cases feed a listing and a storage estimate into a
 * fresh folder and compare both figures, which must fail independently of each other. The delete
 * test goes through the sheet's own `files`, because that wrapper is what notifies.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FolderEntry } from '../../downloader/protocol';
import { createWebDownloadsFolder, type StorageEstimator } from './web_downloads_folder';

const entry = (name: string, size: number, partial = false): FolderEntry => ({
  name,
  size,
  busy: false,
  partial,
});

function folderOf(list: () => Promise<FolderEntry[]>, estimate?: StorageEstimator) {
  const files = { list: vi.fn(list), read: vi.fn(), remove: vi.fn(async () => undefined) };
  return createWebDownloadsFolder({ files }, { estimate });
}

describe('the storage space of the web downloads folder', () => {
  it.each([
    {
      case: 'finished and unfinished files, and what the quota leaves',
      // Unfinished files take space too: 3000 + 500 = 3500, and 10,000 - 4000 leaves 6000.
      list: async () => [entry('a.apk', 3000), entry('b.apk', 500, true)],
      estimate: async () => ({ usage: 4000, quota: 10_000 }),
      expected: { downloadsBytes: 3500, freeBytes: 6000 },
    },
    {
      case: 'a quota used up past its end',
      list: async () => [],
      // 10,000 - 12,000 would be -2000; the result is held at 0.
      estimate: async () => ({ usage: 12_000, quota: 10_000 }),
      expected: { downloadsBytes: 0, freeBytes: 0 },
    },
    {
      case: 'no quota and a folder that cannot be listed (another tab)',
      // A failed listing gives null, meaning unknown, where an empty folder gives 0.
      list: () => Promise.reject(new Error('Downloads are running in another tab of the app')),
      estimate: async () => ({ usage: 10 }),
      expected: { downloadsBytes: null, freeBytes: null },
    },
    {
      case: 'an estimate that fails',
      list: async () => [entry('a.apk', 1)],
      estimate: () => Promise.reject(new Error('no storage')),
      expected: { downloadsBytes: 1, freeBytes: null },
    },
  ])('$case', async ({ list, estimate, expected }) => {
    expect(await folderOf(list, estimate).storageSpace()).toEqual(expected);
  });

  it('tells its listeners after the sheet deleted a file, also when the delete failed', async () => {
    const remove = vi
      .fn<(dir: string, name: string, partial?: boolean) => Promise<void>>()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('a.apk is downloading'));
    const folder = createWebDownloadsFolder({ files: { list: vi.fn(), read: vi.fn(), remove } });
    const changed = vi.fn();
    const stop = folder.onFilesChanged(changed);
    await folder.sheet.files.remove('/Download', 'a.apk', true);
    expect(remove).toHaveBeenCalledWith('/Download', 'a.apk', true);
    // The store's error still reaches the caller; the listener is told on the way out.
    await expect(folder.sheet.files.remove('/Download', 'a.apk')).rejects.toThrow('downloading');
    expect(changed).toHaveBeenCalledTimes(2);
    // After unsubscribing, a further delete must leave the count at 2.
    stop();
    await folder.sheet.files.remove('/Download', 'a.apk').catch(() => undefined);
    expect(changed).toHaveBeenCalledTimes(2);
  });
});
