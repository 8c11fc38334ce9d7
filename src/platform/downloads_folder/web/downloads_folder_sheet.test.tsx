/*
 * Renders the sheet over a real downloads folder model whose file store is a fake, and checks what
 * a user sees and what reaches that store. A test opens the sheet through the folder, waits for
 * the lazily loaded panel, then acts by accessible button names. Each fake store lives in its own
 * closure, so the tests share no files. What they do share is the global DOM, where the anchor
 * click is replaced for a while, and the clock, which one test fakes and gives back.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../framework/navigator';
import type { FolderEntry } from '../../downloader/protocol';
import { DownloadsFolderSheet } from './downloads_folder_sheet';
import { createWebDownloadsFolder } from './web_downloads_folder';

/**
 * Only the store underneath is fake; opening, closing and change notices run the real model code.
 * The returned `files` are the spies below the model, so a test sees the arguments after the model
 * has passed them on.
 */
function folderWith(entries: FolderEntry[]) {
  let files = [...entries];
  const source = {
    files: {
      list: vi.fn(async () => files),
      read: vi.fn(async (_dir: string, name: string) => new Blob([name])),
      remove: vi.fn(async (_dir: string, name: string) => {
        // Replaces the array that `list` answers from, so a deleted file is gone only for a sheet
        // that lists again.
        files = files.filter((f) => f.name !== name);
      }),
    },
  };
  return { folder: createWebDownloadsFolder(source), files: source.files };
}

// Puts back the anchor's `click`, which sits on the shared prototype and would otherwise stay
// mocked for later tests.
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

    // Opening notifies the sheet's store subscribers, so it runs in `act`. The panel's code
    // arrives by dynamic import after that, which is why the sheet is looked up with a waiting
    // `findBy` query.
    await act(() => folder.openDownloadFolder());
    const sheet = await screen.findByTestId('downloads-folder-sheet');
    // One dialog, named, not a dialog inside a dialog.
    expect(screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-label'))).toEqual([
      'Downloads folder',
    ]);
    expect(await within(sheet).findByText('Alpha v1.17-ab12.apk')).toBeVisible();
    // Sizes divide by 1024: 5,242,880 / 1024 / 1024 gives 5.0 MB, and 1536 / 1024 gives 1.5 KB.
    // Beta is both busy and partial and reads "downloading", so busy wins over partial.
    expect(within(sheet).getByText('5.0 MB')).toBeVisible();
    expect(within(sheet).getByText('1.5 KB, downloading')).toBeVisible();
    expect(within(sheet).getByText('2.0 KB, not finished')).toBeVisible();
    // Unfinished files cannot be saved, but every file can be deleted, a running one too.
    expect(
      within(sheet)
        .getAllByRole('button', { name: /^(Save|Delete) / })
        .map((b) => [b.getAttribute('aria-label'), (b as HTMLButtonElement).disabled]),
    ).toEqual([
      ['Save Alpha v1.17-ab12.apk to the device', false],
      ['Delete Alpha v1.17-ab12.apk', false],
      ['Delete Beta-x9z0.zip', false],
      ['Delete Gamma-q1w2.apk', false],
    ]);
    expect(
      screen.getByRole('button', { name: 'Save Alpha v1.17-ab12.apk to the device' }),
    ).toBeEnabled();

    // The sheet registers its `close` as an overlay while open, so the navigator's back ends in
    // the model; `void` keeps the callback's result from `act`.
    act(() => void appNavigator.systemBack());
    expect(folder.sheet.isOpen()).toBe(false);
  });

  it('saves a file to the device through a download link', async () => {
    const { folder, files } = folderWith([
      { name: 'a.apk', size: 10, busy: false, partial: false },
    ]);
    const createObjectURL = vi.fn(() => 'blob:file');
    // Plain assignment works even where the test DOM has no such functions, while `vi.spyOn` needs
    // an existing method.
    Object.assign(URL, { createObjectURL, revokeObjectURL: vi.fn() });
    const clicked: HTMLAnchorElement[] = [];
    // A `function`, not an arrow, so that `this` is the anchor being clicked. The mock also keeps
    // the DOM from trying to follow the link.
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
    // A string name has to match in full, so "Delete" finds the confirming button and not "Delete
    // a.apk".
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(files.remove).toHaveBeenCalledWith('/Download', 'a.apk', false);
    expect(await screen.findByText('The folder is empty')).toBeVisible();
  });

  it('deletes an unfinished file as the unfinished download it is', async () => {
    const { folder, files } = folderWith([{ name: 'a.apk', size: 0, busy: false, partial: true }]);
    const changed = vi.fn();
    // The model calls this listener from its own `remove`, once per delete, after the store has
    // answered.
    folder.onFilesChanged(changed);
    render(<DownloadsFolderSheet model={folder.sheet} />);
    await act(() => folder.openDownloadFolder());

    expect(await screen.findByText('0 B, not finished')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Delete a.apk' }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(files.remove).toHaveBeenCalledWith('/Download', 'a.apk', true);
    expect(await screen.findByText('The folder is empty')).toBeVisible();
    // The downloads screen's space figures read again.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('reads the sizes again while a file is being written, and stops once none is', async () => {
    let size = 1024;
    let busy = true;
    const { folder, files } = folderWith([]);
    // Each listing doubles the size, so the text tells how many reads took place: 2048 bytes after
    // the first, 4096 after the second, 8192 after the third. `busy` is read at call time, so
    // flipping it shows up in the next listing.
    files.list.mockImplementation(async () => [
      { name: 'a.apk', size: (size *= 2), busy, partial: true },
    ]);
    // Lets the fake clock also move along with real time; `findByText` waits on timers and could
    // hang on a clock that stands still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      render(<DownloadsFolderSheet model={folder.sheet} />);
      await act(() => folder.openDownloadFolder());
      expect(await screen.findByText('2.0 KB, downloading')).toBeVisible();
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(screen.getByText('4.0 KB, downloading')).toBeVisible();
      busy = false;
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(screen.getByText('8.0 KB, not finished')).toBeVisible();
      // The third read reported the file as not busy, so five more seconds must add no call.
      const calls = files.list.mock.calls.length;
      await act(() => vi.advanceTimersByTimeAsync(5000));
      expect(files.list.mock.calls.length).toBe(calls);
    } finally {
      // Runs even when an expectation fails, since `restoreAllMocks` does not bring back the real
      // timers.
      vi.useRealTimers();
    }
  });
});
