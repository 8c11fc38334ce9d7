/*
 * Drives the downloads screen through a real controller on top of a fake service, fake ports and a
 * fake folder opener. One controller serves the whole file, so each test starts by resetting what
 * an earlier one may have changed. Most tests put rows straight into the controller, render, and
 * then read a row or press one of its controls. The others send port messages, or fill the
 * service's own rows, to see what the screen shows after an update or a reload.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { DownloadController } from '../../controller/download_controller';
import { downloaderPortName } from '../../platform/ports/port_registry';
import { TaskStatus, type TaskRecord } from '../../controller/task_status';
import { otherTabMessage } from '../../platform/downloader/download_service';
import { appFixture } from '../../../tests/helpers/app_fixture';
import { settle, task } from '../../../tests/helpers/download_fakes';
import { DownloaderPage } from './downloader_page';

const app = appFixture();
/**
 * The same objects for all tests in the file: their call counts are cleared between tests, but
 * anything written to service.state stays until it is overwritten.
 */
const { downloadService: service, ports, folder } = app;
let ctrl: DownloadController;
let log: MockInstance<typeof console.log>;

// The controller goes into the registry before the first render, because the page takes no props
// and has to find it there. settle lets its start-up work finish, so that late results do not
// overwrite the rows a test sets.
beforeAll(async () => {
  ctrl = app.registry.put(app.make.downloads());
  await settle();
});

beforeEach(() => {
  // Drops the calls made during start-up and by earlier tests; the "not called" checks below
  // depend on it.
  vi.clearAllMocks();
  // Silences the line logged for each row build and records it, as two tests read these calls.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  service.state.ownership = 'owner';
  // The other-tab test raises this flag on the shared controller, and it would otherwise still be
  // up in the tests that follow.
  ctrl.downloadsInOtherTab = false;
  // Vitest runs a function returned from beforeEach as the clean-up after the test.
  return () => log.mockRestore();
});

/**
 * Starts from the controller's own conversion of a task, so a row has the shape the page receives
 * in use. The overrides come last and win; status has no default, so each test has to name it.
 */
const row = (fields: Partial<TaskRecord> & { status: TaskStatus }): TaskRecord => ({
  ...ctrl.taskToJson(task('t1', { filename: 'Alpha v1.17-ab12.apk' })),
  ...fields,
});

/**
 * Sets the list before rendering, so the first render already has its rows. Called without
 * arguments it shows an empty list.
 */
function show(...records: TaskRecord[]) {
  act(() => ctrl.setTasks(records));
  render(<DownloaderPage />);
  return screen.getByTestId('downloader-page');
}

describe('DownloaderPage', () => {
  it('shows the header and only "No Download File" without tasks', () => {
    const page = show();
    expect(within(page).getByText('Download Files')).toBeInTheDocument();
    expect(within(page).getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect(within(page).getByText('No Download File')).toBeInTheDocument();
    expect(within(page).queryAllByTestId('download-item')).toHaveLength(0);
  });

  it.each([
    {
      status: TaskStatus.running,
      label: 'Downloading',
      icon: null,
      control: 'Pause',
      glyph: 'CloseIcon',
    },
    {
      status: TaskStatus.enqueued,
      label: 'None',
      icon: 'SyncOutlinedIcon',
      control: null,
      glyph: null,
    },
    {
      status: TaskStatus.undefined,
      label: 'None',
      icon: 'SyncOutlinedIcon',
      control: null,
      glyph: null,
    },
    {
      status: TaskStatus.paused,
      label: 'Paused',
      icon: 'PauseCircleIcon',
      control: 'Resume',
      glyph: 'DownloadingOutlinedIcon',
    },
    {
      status: TaskStatus.failed,
      label: 'Failed',
      icon: 'ErrorIcon',
      control: 'Retry',
      glyph: 'DownloadIcon',
    },
    {
      status: TaskStatus.canceled,
      label: 'Canceled',
      icon: 'CancelIcon',
      control: 'Retry',
      glyph: 'DownloadIcon',
    },
    {
      status: TaskStatus.complete,
      label: 'Complete',
      icon: 'DoneIcon',
      control: 'Open folder',
      glyph: 'FolderIcon',
    },
  ])(
    'a $label row shows its icon and its control: $status',
    ({ status, label, icon, control, glyph }) => {
      // Each status gets progress 42, so where the percentage is absent below, the status hides it
      // and not a lack of progress.
      show(row({ status, progress: 42 }));
      const item = screen.getByTestId('download-item');
      expect(within(item).getByText('Alpha v1.17-ab12.apk')).toBeInTheDocument();
      expect(within(item).getByText(label)).toBeInTheDocument();
      if (icon) expect(within(item).getByTestId(icon)).toBeInTheDocument();
      const running = status === TaskStatus.running;
      // Comparing with the flag checks both directions: percentage and bar must be there on a
      // running row and must be absent on the others.
      expect(within(item).queryByText('42%') !== null).toBe(running);
      expect(within(item).queryByRole('progressbar') !== null).toBe(running);
      // Beside the one action control, every row has its "More" menu.
      const [more, ...buttons] = within(item)
        .queryAllByRole('button')
        .sort((a) => (a.getAttribute('aria-label') === 'More' ? -1 : 1));
      expect(more).toHaveAccessibleName('More');
      // Waiting and undefined rows offer no action beside the menu, and the checks after this need
      // a control name and a glyph.
      if (!control) {
        expect(buttons).toHaveLength(0);
        return;
      }
      expect(buttons).toHaveLength(1);
      expect(buttons[0]).toHaveAccessibleName(control);
      expect(within(buttons[0]!).getByTestId(glyph!)).toBeInTheDocument();
    },
  );

  it('a running row shows no status icon', () => {
    show(row({ status: TaskStatus.running, progress: 42 }));
    const item = screen.getByTestId('download-item');
    // The table above passes null for a running row's icon and so skips the check; this test
    // proves the absence.
    for (const id of ['TimelapseIcon', 'SyncOutlinedIcon', 'PauseCircleIcon']) {
      expect(within(item).queryByTestId(id)).toBeNull();
    }
  });

  it.each([
    { status: TaskStatus.running, name: 'running', control: 'Pause', call: 'pause' },
    { status: TaskStatus.paused, name: 'paused', control: 'Resume', call: 'resume' },
    { status: TaskStatus.failed, name: 'failed', control: 'Retry', call: 'retry' },
    { status: TaskStatus.canceled, name: 'canceled', control: 'Retry', call: 'retry' },
  ] as const)(
    '$control on a $name row asks the service and reloads',
    async ({ status, control, call }) => {
      show(row({ status, taskId: 'task-7' }));
      await userEvent.click(screen.getByRole('button', { name: control }));
      // pause takes the task id alone, while resume and retry get a second argument, whose content
      // does not matter here.
      expect(service[call]).toHaveBeenCalledWith(
        'task-7',
        ...(call === 'pause' ? [] : [expect.anything()]),
      );
      // The list is read again from the service after the action, so the row shows what the
      // service holds and not a guess.
      expect(service.loadTasksWithRawQuery).toHaveBeenCalled();
      expect(folder.openDownloadFolder).not.toHaveBeenCalled();
    },
  );

  it('"Open folder" opens the downloads folder and leaves the list alone', async () => {
    show(row({ status: TaskStatus.complete }));
    const before = ctrl.tasks;
    await userEvent.click(screen.getByRole('button', { name: 'Open folder' }));
    expect(folder.openDownloadFolder).toHaveBeenCalledTimes(1);
    expect(service.loadTasksWithRawQuery).not.toHaveBeenCalled();
    // toBe compares identity: the list must be the same array, not an equal one from a reload.
    expect(ctrl.tasks).toBe(before);
  });

  it('a failed row gives its whole reason, wrapped rather than cut', () => {
    const reason =
      'The file host does not allow this app to read the file (CORS): https://files.example.com/a/very/long/path/to/the/file.apk';
    show(row({ status: TaskStatus.failed, reason }));
    const text = screen.getByText(reason);
    // Checks the style, because a reason cut off by CSS would still have its full text in the DOM
    // and be found by getByText.
    expect(text).toHaveStyle({ whiteSpace: 'normal' });
    expect(text).not.toHaveStyle({ textOverflow: 'ellipsis' });
  });

  // Binary megabytes, so 4.6 * MB reads as "4.6 MB". In the first case 20 - 4.6 = 15.4 MB remain,
  // and at 1.2 MB/s that takes about 12.8 s, shown as "13 s left". Without a total no time can be
  // worked out, and without a speed neither figure appears.
  const MB = 1024 * 1024;
  it.each([
    {
      name: 'a running row with its speed',
      fields: { status: TaskStatus.running, bytesPerSecond: 1.2 * MB },
      figures: ['4.6 MB of 20 MB', '1.2 MB/s', '13 s left'],
    },
    {
      name: 'a running row before the speed is known',
      fields: { status: TaskStatus.running },
      figures: ['4.6 MB of 20 MB'],
    },
    {
      name: 'a running row from a host that gives no size',
      fields: { status: TaskStatus.running, totalBytes: null, bytesPerSecond: 1.2 * MB },
      figures: ['4.6 MB of ?', '1.2 MB/s'],
    },
    { name: 'a paused row', fields: { status: TaskStatus.paused }, figures: ['4.6 MB of 20 MB'] },
    { name: 'a failed row', fields: { status: TaskStatus.failed }, figures: ['4.6 MB of 20 MB'] },
    {
      name: 'a row that failed before any byte came',
      fields: { status: TaskStatus.failed, bytesWritten: 0, totalBytes: null },
      figures: [],
    },
    { name: 'a complete row', fields: { status: TaskStatus.complete }, figures: [] },
    { name: 'a waiting row', fields: { status: TaskStatus.enqueued }, figures: [] },
  ])('$name tells its figures: $figures', ({ fields, figures }) => {
    // The defaults come first so that a case can replace them, for instance with a null total.
    // Progress agrees with the bytes: 4.6 of 20 is 23%.
    show(row({ progress: 23, bytesWritten: 4.6 * MB, totalBytes: 20 * MB, ...fields }));
    const item = screen.getByTestId('download-item');
    const line = within(item).queryByTestId('transfer-figures');
    // A row without the figures line counts as having no figures, so complete and waiting rows
    // compare equal to an empty list.
    expect(line ? [...line.children].map((c) => c.textContent) : []).toEqual(figures);
    if (fields.status === TaskStatus.running) {
      expect(within(item).getByText('23%')).toBeInTheDocument();
      expect(within(item).getByRole('progressbar')).toBeInTheDocument();
    }
  });

  it('shows the bytes and the speed that the port messages bring', async () => {
    // Time is fixed by hand, so that the speed comes from known numbers and not from how fast the
    // test runs.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(0);
    show(row({ taskId: 't1', status: TaskStatus.running }));
    const send = (bytes: number) =>
      act(async () => {
        // The message holds the task id, the status (2 is running), the percentage, the bytes so
        // far and the total.
        ports.lookupPortByName(downloaderPortName)!.send(['t1', 2, 10, bytes, 10 * MB]);
        // Settling inside act lets the message arrive and the resulting render finish before the
        // next check.
        await settle();
      });
    await send(0);
    // The pattern is anchored at both ends: after a single message there is nothing to measure
    // against, so no speed or time may follow.
    expect(screen.getByTestId('transfer-figures')).toHaveTextContent(/^0 B of 10 MB$/);
    // The clock moves before the second message: 2 MB in 2000 ms gives 1.0 MB/s, and the remaining
    // 8 MB then need 8 s.
    clock.mockReturnValue(2000);
    await send(2 * MB);
    const figures = screen.getByTestId('transfer-figures');
    expect(figures).toHaveTextContent('2.0 MB of 10 MB');
    expect(figures).toHaveTextContent('1.0 MB/s');
    expect(figures).toHaveTextContent('8 s left');
    // Clearing the mocks before the next test would not put the real clock back, so it is done
    // here.
    clock.mockRestore();
  });

  it('lists the rows in the order of the task list and logs each row build', () => {
    show(
      row({ taskId: 'b', status: TaskStatus.running, filename: 'b.apk' }),
      row({ taskId: 'a', status: TaskStatus.paused, filename: 'a.apk' }),
    );
    const names = screen.getAllByTestId('download-item').map((el) => el.dataset.taskId);
    // The ids are deliberately out of alphabetical order, so a page that sorted its rows would
    // fail.
    expect(names).toEqual(['b', 'a']);
    // The exact list also fixes the count: one build per row on the first render, with no repeats.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'status TaskStatus.running',
      'status TaskStatus.paused',
    ]);
  });

  it('follows a progress message for a shown row', async () => {
    show(row({ taskId: 't1', status: TaskStatus.enqueued }));
    // Forgets the line from the first render, so the one expected at the end must come from the
    // message.
    log.mockClear();
    await act(async () => {
      // The short form of the message, without byte counts; status and percentage must be taken
      // over all the same. Status 2 turns the waiting row into a running one, which is why Pause
      // appears.
      ports.lookupPortByName(downloaderPortName)!.send(['t1', 2, 57]);
      await settle();
    });
    const item = screen.getByTestId('download-item');
    expect(within(item).getByText('57%')).toBeInTheDocument();
    expect(within(item).getByRole('button', { name: 'Pause' })).toBeInTheDocument();
    expect(log).toHaveBeenCalledWith('status TaskStatus.running');
  });

  it('says plainly when the downloads run in another tab', () => {
    act(() => {
      // Raised before the page is rendered, and lowered again by the shared beforeEach.
      ctrl.downloadsInOtherTab = true;
    });
    show();
    expect(screen.getByRole('status')).toHaveTextContent(otherTabMessage);
  });

  describe('the More menu', () => {
    // Works with a single row only: getByRole throws when several More buttons match, so the
    // two-row test below opens its menu from within the row.
    const openMenu = async () => {
      await userEvent.click(screen.getByRole('button', { name: 'More' }));
      return screen.getByRole('menu');
    };

    it.each([
      { status: TaskStatus.running, items: ['Cancel', 'Remove'] },
      { status: TaskStatus.enqueued, items: ['Cancel', 'Remove'] },
      { status: TaskStatus.paused, items: ['Cancel', 'Remove'] },
      { status: TaskStatus.failed, items: ['Remove'] },
      { status: TaskStatus.canceled, items: ['Remove'] },
      { status: TaskStatus.complete, items: ['Remove'] },
    ])('offers $items on a row with status $status', async ({ status, items }) => {
      show(row({ status }));
      const menu = await openMenu();
      // Compares the whole list in order, so an extra entry fails as well: a task that has failed,
      // was canceled or is complete must not offer Cancel.
      expect(
        within(menu)
          .getAllByRole('menuitem')
          .map((i) => i.textContent),
      ).toEqual(items);
    });

    it('Cancel asks the service to cancel the task and reloads the list', async () => {
      // These are the rows the reload reads back. The task has status 6, shown as "Canceled", and
      // it keeps non-zero bytes on purpose: when the figures are absent below, the status is the
      // reason.
      service.state.rows = [
        task('task-7', { status: 6, bytesWritten: 5 * MB, totalBytes: 9 * MB }),
      ];
      show(row({ status: TaskStatus.paused, taskId: 'task-7' }));
      await userEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Cancel' }));
      expect(service.cancel).toHaveBeenCalledWith('task-7');
      // findByText waits, because the new label appears only after the asynchronous cancel and
      // reload.
      const item = await screen.findByText('Canceled');
      expect(screen.queryByRole('menu')).toBeNull();
      // A canceled row keeps its retry control, and has no bytes left to tell.
      const rowBox = item.closest('[data-testid="download-item"]') as HTMLElement;
      expect(within(rowBox).getByRole('button', { name: 'Retry' })).toBeInTheDocument();
      expect(within(rowBox).queryByTestId('transfer-figures')).toBeNull();
    });

    it('Remove takes an unfinished row away at once, with its partial file', async () => {
      // Status 4 is failed and 2 is running. The service lists t1 first while the page shows it
      // second, so the row has to be picked by its place on the page.
      service.state.rows = [task('t1', { status: 4 }), task('t2', { status: 2 })];
      show(
        row({ taskId: 't2', status: TaskStatus.running }),
        row({ taskId: 't1', status: TaskStatus.failed }),
      );
      const second = screen.getAllByTestId('download-item')[1]!;
      await userEvent.click(within(second).getByRole('button', { name: 'More' }));
      await userEvent.click(screen.getByRole('menuitem', { name: 'Remove' }));
      // An unfinished download has just a partial file, so it is deleted without the question that
      // a complete row brings up.
      expect(service.remove).toHaveBeenCalledWith('t1', { deleteFile: true });
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.getAllByTestId('download-item').map((el) => el.dataset.taskId)).toEqual(['t2']);
      // The row is already gone before this point; settling lets the pending work finish, to prove
      // that a reload does not bring t1 back.
      await act(settle);
      expect(ctrl.tasks.map((r) => r.taskId)).toEqual(['t2']);
    });

    it.each([
      { choice: 'Keep file', deleteFile: false },
      { choice: 'Delete file', deleteFile: true },
    ])('Remove on a complete row asks first: $choice', async ({ choice, deleteFile }) => {
      // Leaves the service with nothing to return, so a reload after the removal cannot restore
      // the row.
      service.state.rows = [];
      show(row({ status: TaskStatus.complete, taskId: 'done-1' }));
      await userEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Remove' }));
      const dialog = screen.getByRole('dialog', { name: 'Remove download' });
      // The question names the file, so the user can tell which download is about to go.
      expect(dialog).toHaveTextContent('Alpha v1.17-ab12.apk');
      await userEvent.click(within(dialog).getByRole('button', { name: choice }));
      // Both answers remove the task; they differ only in whether the file goes too.
      expect(service.remove).toHaveBeenCalledWith('done-1', { deleteFile });
      expect(screen.queryAllByTestId('download-item')).toHaveLength(0);
    });

    it("the dialog's Cancel keeps the task and its file", async () => {
      show(row({ status: TaskStatus.complete, taskId: 'done-1' }));
      await userEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Remove' }));
      const dialog = screen.getByRole('dialog', { name: 'Remove download' });
      await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      expect(service.remove).not.toHaveBeenCalled();
      // The dialog's button has the same name as the menu's Cancel, but it must only close the
      // question and not cancel the task.
      expect(service.cancel).not.toHaveBeenCalled();
      expect(screen.getAllByTestId('download-item')).toHaveLength(1);
    });
  });
});
