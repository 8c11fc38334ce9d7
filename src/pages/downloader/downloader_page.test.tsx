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
const { downloadService: service, ports, folder } = app;
let ctrl: DownloadController;
let log: MockInstance<typeof console.log>;

beforeAll(async () => {
  ctrl = app.registry.put(app.make.downloads());
  await settle();
});

beforeEach(() => {
  vi.clearAllMocks();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  service.state.ownership = 'owner';
  ctrl.downloadsInOtherTab = false;
  return () => log.mockRestore();
});

const row = (fields: Partial<TaskRecord> & { status: TaskStatus }): TaskRecord => ({
  ...ctrl.taskToJson(task('t1', { filename: 'Alpha v1.17-ab12.apk' })),
  ...fields,
});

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
      show(row({ status, progress: 42 }));
      const item = screen.getByTestId('download-item');
      expect(within(item).getByText('Alpha v1.17-ab12.apk')).toBeInTheDocument();
      expect(within(item).getByText(label)).toBeInTheDocument();
      if (icon) expect(within(item).getByTestId(icon)).toBeInTheDocument();
      const running = status === TaskStatus.running;
      expect(within(item).queryByText('42%') !== null).toBe(running);
      expect(within(item).queryByRole('progressbar') !== null).toBe(running);
      const buttons = within(item).queryAllByRole('button');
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
      expect(service[call]).toHaveBeenCalledWith(
        'task-7',
        ...(call === 'pause' ? [] : [expect.anything()]),
      );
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
    expect(ctrl.tasks).toBe(before);
  });

  it('a failed row gives its reason on a second line', () => {
    show(row({ status: TaskStatus.failed, reason: 'The server answered 404' }));
    expect(screen.getByText('The server answered 404')).toBeInTheDocument();
  });

  it('lists the rows in the order of the task list and logs each row build', () => {
    show(
      row({ taskId: 'b', status: TaskStatus.running, filename: 'b.apk' }),
      row({ taskId: 'a', status: TaskStatus.paused, filename: 'a.apk' }),
    );
    const names = screen.getAllByTestId('download-item').map((el) => el.dataset.taskId);
    expect(names).toEqual(['b', 'a']);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'status TaskStatus.running',
      'status TaskStatus.paused',
    ]);
  });

  it('follows a progress message for a shown row', async () => {
    show(row({ taskId: 't1', status: TaskStatus.enqueued }));
    log.mockClear();
    await act(async () => {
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
      ctrl.downloadsInOtherTab = true;
    });
    show();
    expect(screen.getByRole('status')).toHaveTextContent(otherTabMessage);
  });
});
