import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../framework/navigator';
import type { FolderEntry } from '../../downloader/protocol';
import { DownloadsFolderSheet } from './downloads_folder_sheet';
import { createWebDownloadsFolder } from './web_downloads_folder';

function folderWith(entries: FolderEntry[]) {
  let files = [...entries];
  const source = {
    files: {
      list: vi.fn(async () => files),
      read: vi.fn(async (_dir: string, name: string) => new Blob([name])),
      remove: vi.fn(async (_dir: string, name: string) => {
        files = files.filter((f) => f.name !== name);
      }),
    },
  };
  return { folder: createWebDownloadsFolder(source), files: source.files };
}

afterEach(() => vi.restoreAllMocks());

describe('the downloads folder sheet', () => {
  it('lists the files with their sizes once opened, and the system back closes it', async () => {
    const { folder } = folderWith([
      { name: 'Alpha v1.17-ab12.apk', size: 5_242_880, busy: false, partial: false },
      { name: 'Beta-x9z0.zip', size: 1536, busy: true, partial: true },
      { name: 'Gamma-q1w2.apk', size: 2048, busy: false, partial: true },
    ]);
    render(<DownloadsFolderSheet model={folder.sheet} />);
    expect(screen.queryByTestId('downloads-folder-sheet')).toBeNull();

    await act(() => folder.openDownloadFolder());
    const sheet = await screen.findByTestId('downloads-folder-sheet');
    // One dialog, named, not a dialog inside a dialog.
    expect(screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-label'))).toEqual([
      'Downloads folder',
    ]);
    expect(await within(sheet).findByText('Alpha v1.17-ab12.apk')).toBeVisible();
    expect(within(sheet).getByText('5.0 MB')).toBeVisible();
    expect(within(sheet).getByText('1.5 KB, downloading')).toBeVisible();
    expect(within(sheet).getByText('2.0 KB, not finished')).toBeVisible();
    // Unfinished files cannot be saved (nor deleted under the name they do not have yet).
    expect(within(sheet).getAllByRole('button', { name: /^(Save|Delete) / })).toHaveLength(2);
    expect(
      screen.getByRole('button', { name: 'Save Alpha v1.17-ab12.apk to the device' }),
    ).toBeEnabled();

    act(() => void appNavigator.systemBack());
    expect(folder.sheet.isOpen()).toBe(false);
  });

  it('saves a file to the device through a download link', async () => {
    const { folder, files } = folderWith([
      { name: 'a.apk', size: 10, busy: false, partial: false },
    ]);
    const createObjectURL = vi.fn(() => 'blob:file');
    Object.assign(URL, { createObjectURL, revokeObjectURL: vi.fn() });
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    render(<DownloadsFolderSheet model={folder.sheet} />);
    await act(() => folder.openDownloadFolder());

    await userEvent.click(await screen.findByRole('button', { name: 'Save a.apk to the device' }));
    expect(files.read).toHaveBeenCalledWith('/Download', 'a.apk');
    expect(createObjectURL).toHaveBeenCalledWith(expect.any(Blob));
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['a.apk', 'blob:file']]);
  });

  it('deletes a file only after the second tap', async () => {
    const { folder, files } = folderWith([
      { name: 'a.apk', size: 10, busy: false, partial: false },
    ]);
    render(<DownloadsFolderSheet model={folder.sheet} />);
    await act(() => folder.openDownloadFolder());

    await userEvent.click(await screen.findByRole('button', { name: 'Delete a.apk' }));
    expect(files.remove).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(files.remove).toHaveBeenCalledWith('/Download', 'a.apk');
    expect(await screen.findByText('The folder is empty')).toBeVisible();
  });
});
