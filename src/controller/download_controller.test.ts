/*
 * Drives a `DownloadController` over a fake download service, port registry, folder and notices,
 * and checks the task list, transfer figures and notices that result. Data reaches the list along
 * two paths: a reload, which reads the service's task table, and progress messages, sent through
 * the port registered under the shared name. A test therefore sets `service.state.rows` before the
 * event whose reload should read them, then calls `settle` to let pending work finish.
 * Expectations placed before a `settle` check what a call does at once. Where speeds or intervals
 * are measured, the clock is passed in.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { DownloadTask } from '../platform/downloader/download_service';
import { downloaderPortName, type PortMessage } from '../platform/ports/port_registry';
import { appFixture } from '../../tests/helpers/app_fixture';
import type { fakeDownloadService } from '../../tests/helpers/download_fakes';
import { settle, task } from '../../tests/helpers/download_fakes';
import { DownloadController } from './download_controller';
import { TaskStatus } from './task_status';

function setup(rows: DownloadTask[] | null = []) {
  const app = appFixture({ downloadRows: rows });
  const { downloadService: service, ports, nav } = app;
  const ctrl = app.make.downloads();
  // Looks the port up on each call, so a message goes to whichever port holds the name at that
  // moment. It needs `onInit` to have run, or another port to be registered by hand.
  const send = (message: PortMessage) => ports.lookupPortByName(downloaderPortName)!.send(message);
  const start = async () => {
    ctrl.onInit();
    await settle();
  };
  return { service, ports, nav, ctrl, send, start };
}

const ids = (ctrl: DownloadController) => ctrl.tasks.map((t) => t.taskId);

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
  return () => log.mockRestore();
});

describe('DownloadController start', () => {
  it('logs, registers the callback with step 1 and lists the tasks last-first', async () => {
    const { service, ports, ctrl, start } = setup([task('A'), task('B'), task('C')]);
    await start();
    expect(log).toHaveBeenCalledWith('init controller');
    expect(service.registerCallback).toHaveBeenCalledWith(DownloadController.downloadCallback, 1);
    expect(service.loadTasksWithRawQuery).toHaveBeenCalledWith('SELECT * FROM task');
    // Later tests index into this reversed order: with rows A and B, `tasks[0]` is B and
    // `tasks[1]` is A.
    expect(ids(ctrl)).toEqual(['C', 'B', 'A']);
    expect(ports.lookupPortByName(downloaderPortName)).toBe(ctrl.port.sendPort);
  });

  it('replaces an earlier mapping of the port name and hears messages on its own port', async () => {
    const { ports, ctrl, send, start } = setup([task('A', { status: 2, progress: 5 })]);
    const stale = { send: vi.fn() };
    // The name is taken before `onInit` runs. If the controller kept an existing mapping, the
    // message below would end at `stale` and the row would stay at 5.
    ports.registerPortWithName(stale, downloaderPortName);
    await start();
    expect(ports.lookupPortByName(downloaderPortName)).toBe(ctrl.port.sendPort);
    send(['A', 2, 9]);
    await settle();
    expect(ctrl.tasks[0]!.progress).toBe(9);
    expect(stale.send).not.toHaveBeenCalled();
  });
});

describe('taskToJson', () => {
  it('keeps the eight keys in order, turns the number into a status and adds a failure reason', () => {
    const { ctrl } = setup();
    const record = ctrl.taskToJson(task('A', { status: 4, progress: 12, reason: 'HTTP 404' }));
    // Comparing the key array makes the order count too. The reason comes ninth, after the eight
    // table keys, and is there because this task has one.
    expect(Object.keys(record)).toEqual([
      'taskId',
      'status',
      'progress',
      'url',
      'filename',
      'savedDir',
      'timeCreated',
      'allowCellular',
      'reason',
    ]);
    expect(record).toMatchObject({ taskId: 'A', status: TaskStatus.failed, reason: 'HTTP 404' });
  });

  // The numbers probe the edges of the status range: 6 is still a status, 7 lies past the end, -1
  // below the start and 2.5 between two. Those outside become `undefined` status instead of
  // throwing.
  it.each([
    { number: 6, status: TaskStatus.paused },
    { number: 7, status: TaskStatus.undefined },
    { number: -1, status: TaskStatus.undefined },
    { number: 2.5, status: TaskStatus.undefined },
  ])('reads status number $number as $status', ({ number, status }) => {
    const { ctrl } = setup();
    expect(ctrl.taskToJson(task('A', { status: number })).status).toBe(status);
  });

  it('leaves out a missing file name', () => {
    const { ctrl } = setup();
    // Tests for the key itself, since a key holding undefined would pass a comparison of values.
    expect('filename' in ctrl.taskToJson(task('A', { filename: null }))).toBe(false);
  });
});

describe('progress messages', () => {
  it('change the matching row in place and store a new list', async () => {
    const { ctrl, send, start } = setup([task('A', { status: 1 }), task('B', { status: 1 })]);
    await start();
    const before = ctrl.tasks;
    send(['A', 2, 57]);
    await settle();
    // The array is new, so an observer that compares references sees a change, while the row is
    // the same object changed in place. That is why `before[1]`, read from the old array, also
    // shows 57.
    expect(ctrl.tasks).not.toBe(before);
    expect(ctrl.tasks[1]).toBe(before[1]);
    expect(before[1]).toMatchObject({ taskId: 'A', progress: 57, status: TaskStatus.running });
    expect(ctrl.tasks[0]).toMatchObject({ taskId: 'B', progress: 0, status: TaskStatus.enqueued });
  });

  // The first message is well formed but matches no row; the other two have the wrong shape. In
  // each case even the array reference must stay, so observers are not woken for nothing.
  it.each([
    { case: 'an unknown task id', message: ['Z', 2, 50] },
    { case: 'a message without a text id', message: [1, 2, 50] },
    { case: 'a message without a progress', message: ['A', 2] },
  ])('leave the list alone for $case', async ({ message }) => {
    const { ctrl, send, start } = setup([task('A')]);
    await start();
    const before = ctrl.tasks;
    send(message);
    await settle();
    expect(ctrl.tasks).toBe(before);
    expect(ctrl.tasks[0]).toMatchObject({ progress: 0, status: TaskStatus.enqueued });
  });

  it('that turn a row to failed reload the list, so the row shows why', async () => {
    const { service, ctrl, send, start } = setup([task('A', { status: 2, progress: 40 })]);
    await start();
    // Still running, so this message changes the row without a reload; the single query counted
    // below is the one from the start.
    send(['A', 2, 45]);
    await settle();
    expect(service.loadTasksWithRawQuery).toHaveBeenCalledTimes(1);
    // A message has no place for a reason, so the table must hold it before the failure is
    // reported and the reload reads it.
    service.state.rows = [task('A', { status: 4, progress: 45, reason: 'HTTP 404' })];
    send(['A', 4, 45]);
    await settle();
    expect(service.loadTasksWithRawQuery).toHaveBeenCalledTimes(2);
    expect(ctrl.tasks[0]).toMatchObject({ status: TaskStatus.failed, reason: 'HTTP 404' });
    // A repeated failure report does not reload again.
    send(['A', 4, 45]);
    await settle();
    expect(service.loadTasksWithRawQuery).toHaveBeenCalledTimes(2);
  });

  it('are ignored before the first reload has filled the list', async () => {
    const { service, ctrl, send } = setup([task('A')]);
    // Assigned inside the promise's executor, which runs synchronously, so it is set before use.
    // Holding the answer back keeps the list empty while the message arrives.
    let answer!: (rows: DownloadTask[]) => void;
    service.loadTasksWithRawQuery.mockReturnValueOnce(new Promise((r) => (answer = r)));
    ctrl.onInit();
    // Works before the query has answered because `onInit` registers the port without waiting for
    // the rows.
    send(['A', 2, 40]);
    await settle();
    expect(ctrl.tasks).toEqual([]);
    answer([task('A')]);
    await settle();
    // The early message is dropped, not kept for later: the row shows the table's progress of 0
    // and not 40.
    expect(ctrl.tasks[0]).toMatchObject({ taskId: 'A', progress: 0, status: TaskStatus.enqueued });
  });

  it('under the new id of a resumed task are dropped until a reload lists that id', async () => {
    const { service, ctrl, send, start } = setup([task('A', { status: 6, progress: 30 })]);
    await start();
    // The service has not answered yet, so only the reload at the tap runs.
    service.resume.mockReturnValueOnce(new Promise(() => undefined));
    ctrl.resumeDownload('A');
    await settle();
    // Resuming gives the task a new id, but the list still holds A, so this message finds no row
    // to change.
    send(['A2', 2, 35]);
    await settle();
    expect(ids(ctrl)).toEqual(['A']);
    expect(ctrl.tasks[0]).toMatchObject({ status: TaskStatus.paused, progress: 30 });

    service.state.rows = [task('A2', { status: 2, progress: 35 })];
    // Once the table's A2 is listed, messages under that id are accepted: progress goes from the
    // table's 35 to the message's 45.
    await ctrl.getAllTaskFromDownloader();
    send(['A2', 2, 45]);
    await settle();
    expect(ctrl.tasks[0]).toMatchObject({ taskId: 'A2', progress: 45 });
  });
});

describe('reloads', () => {
  it.each([
    { action: 'resumeDownload', call: 'resume' },
    { action: 'retryDownload', call: 'retry' },
  ] as const)(
    '$action reloads again once the service answers the new id',
    async ({ action, call }) => {
      const { service, ctrl, send, start } = setup([task('A', { status: 4 })]);
      await start();
      let answer!: (id: string | null) => void;
      // The answer is held back to separate the reload at the tap from the one that follows the
      // new id.
      service[call].mockReturnValueOnce(new Promise((r) => (answer = r)));
      ctrl[action]('A');
      // Lets the early reload finish on the old rows, so A2 can reach the list only through a
      // later one.
      await settle();
      // The service has now made the new task; the reload at the tap was too early to see it.
      service.state.rows = [task('A2', { status: 2, progress: 3 })];
      answer('A2');
      await settle();
      expect(ids(ctrl)).toEqual(['A2']);
      send(['A2', 2, 8]);
      await settle();
      expect(ctrl.tasks[0]).toMatchObject({ taskId: 'A2', progress: 8 });
    },
  );

  it('does not reload again when the service refuses to resume', async () => {
    const { service, ctrl, start } = setup([task('A', { status: 6 })]);
    await start();
    // Null is the refusal: there is no new task to look for, so the reload at the tap stays the
    // only one.
    service.resume.mockResolvedValueOnce(null);
    const loads = service.loadTasksWithRawQuery.mock.calls.length;
    ctrl.resumeDownload('A');
    await settle();
    expect(service.loadTasksWithRawQuery).toHaveBeenCalledTimes(loads + 1);
  });

  // Both kinds of failed query must leave the very same array in place, and the awaited reload
  // must not reject; otherwise a passing read error would empty the list or fail its caller.
  it.each([
    {
      case: 'answers nothing',
      fail: (s: ReturnType<typeof fakeDownloadService>) =>
        s.loadTasksWithRawQuery.mockResolvedValueOnce(null),
    },
    {
      case: 'throws',
      fail: (s: ReturnType<typeof fakeDownloadService>) =>
        s.loadTasksWithRawQuery.mockRejectedValueOnce(new Error('disk')),
    },
  ])('keep the list when the query $case', async ({ fail }) => {
    const { service, ctrl, start } = setup([task('A'), task('B')]);
    await start();
    const before = ctrl.tasks;
    fail(service);
    await ctrl.getAllTaskFromDownloader();
    expect(ctrl.tasks).toBe(before);
  });

  // Resume and retry must both pass these options on, while pausing sends just the id.
  const continueOptions = { requiresStorageNotLow: true, timeout: 15000 };
  it.each([
    { action: 'stopDownload', call: 'pause', args: ['A'] },
    { action: 'resumeDownload', call: 'resume', args: ['A', continueOptions] },
    { action: 'retryDownload', call: 'retry', args: ['A', continueOptions] },
  ] as const)(
    '$action asks the service to $call and reloads at once',
    async ({ action, call, args }) => {
      const { service, ctrl, start } = setup([task('A')]);
      await start();
      // The service never answers: the reload must not wait for it.
      service[call].mockReturnValue(new Promise(() => undefined) as never);
      const loads = service.loadTasksWithRawQuery.mock.calls.length;
      ctrl[action]('A');
      // There is no `settle` after the tap, so the service call and the reload must both have
      // started within the call itself.
      expect(service[call]).toHaveBeenCalledWith(...args);
      expect(service.loadTasksWithRawQuery).toHaveBeenCalledTimes(loads + 1);
    },
  );

  it('openDownloadPage starts a reload and pushes the downloads route without waiting', async () => {
    const { service, nav, ctrl, start } = setup([task('A')]);
    await start();
    service.loadTasksWithRawQuery.mockReturnValue(new Promise(() => undefined));
    const loads = service.loadTasksWithRawQuery.mock.calls.length;
    ctrl.openDownloadPage();
    // Checked without awaiting anything: a page push that waited for the reload would never come,
    // as this query stays open.
    expect(service.loadTasksWithRawQuery).toHaveBeenCalledTimes(loads + 1);
    expect(nav.pushNamed).toHaveBeenCalledWith('/downloader');
  });
});

describe('another tab', () => {
  it('is reported while it runs the downloads, and this tab catches up when it takes over', async () => {
    const { service, ctrl, start } = setup([task('A')]);
    // Set before the start, so the controller finds the downloads already run by the other tab.
    service.state.ownership = 'other-tab';
    await start();
    expect(ctrl.downloadsInOtherTab).toBe(true);
    const loads = service.loadTasksWithRawQuery.mock.calls.length;
    service.setOwnership('owner');
    expect(ctrl.downloadsInOtherTab).toBe(false);
    // The count of 2 is one registration at the start and one at the takeover. These checks run
    // without a `settle`, so the controller reacts while the ownership change is being reported.
    expect(service.registerCallback).toHaveBeenCalledTimes(2);
    expect(service.loadTasksWithRawQuery).toHaveBeenCalledTimes(loads + 1);
  });
});

describe('transfer figures', () => {
  // Time moves only when a test calls `at`, which makes the measured speeds exact.
  function timed(rows: DownloadTask[]) {
    const app = appFixture({ downloadRows: rows });
    let now = 0;
    const ctrl = app.make.downloads({ now: () => now });
    const send = (message: PortMessage) =>
      app.ports.lookupPortByName(downloaderPortName)!.send(message);
    const at = (ms: number) => {
      now = ms;
    };
    return { ctrl, send, at, service: app.downloadService };
  }

  it('come from the task table on a reload, beside the keys the table gives', async () => {
    const { ctrl } = timed([task('A', { status: 6, bytesWritten: 4096, totalBytes: 8192 })]);
    ctrl.onInit();
    await settle();
    expect(ctrl.tasks[0]).toMatchObject({ bytesWritten: 4096, totalBytes: 8192 });
    // The figures must come after the table's keys and not push them out of their order.
    expect(Object.keys(ctrl.tasks[0]!).slice(0, 3)).toEqual(['taskId', 'status', 'progress']);
  });

  it('follow the bytes and total after the three values of a message, and measure the speed', async () => {
    const { ctrl, send, at } = timed([task('A', { status: 2 })]);
    ctrl.onInit();
    await settle();
    // The five values are id, status, progress, bytes done and total.
    send(['A', 2, 0, 0, 10_000_000]);
    await settle();
    expect(ctrl.tasks[0]).toMatchObject({ bytesWritten: 0, totalBytes: 10_000_000 });
    // One sample gives no time span to measure over, so the running row has a null speed for now.
    expect(ctrl.tasks[0]!.bytesPerSecond).toBeNull();
    at(1000);
    send(['A', 2, 20, 2_000_000, null]);
    await settle();
    // The speed comes from two samples: 2,000,000 bytes more over 1000 ms gives 2,000,000 bytes
    // per second. A null total in the message replaces the known 10,000,000 and does not keep it.
    expect(ctrl.tasks[0]).toMatchObject({
      progress: 20,
      bytesWritten: 2_000_000,
      totalBytes: null,
      bytesPerSecond: 2_000_000,
    });
    // Three values, as before: the row keeps its bytes.
    send(['A', 6, 20]);
    await settle();
    expect(ctrl.tasks[0]).toMatchObject({ status: TaskStatus.paused, bytesWritten: 2_000_000 });
    // Pausing takes the speed away altogether; this undefined differs from the null of a running
    // row that has one sample.
    expect(ctrl.tasks[0]!.bytesPerSecond).toBeUndefined();
  });

  it('of a running row survive a reload that reads older bytes from the table', async () => {
    const { ctrl, send, at, service } = timed([task('A', { status: 2, bytesWritten: 0 })]);
    ctrl.onInit();
    await settle();
    send(['A', 2, 0, 0, 8_000_000]);
    await settle();
    at(1000);
    send(['A', 2, 25, 2_000_000, 8_000_000]);
    await settle();
    // The table lags behind the messages here: 12 percent and 1,000,000 bytes, against 25 percent
    // and 2,000,000 already shown. Taking its figures over would make the progress jump back, so
    // the running row keeps its own, the measured speed included.
    service.state.rows = [task('A', { status: 2, progress: 12, bytesWritten: 1_000_000 })];
    await ctrl.getAllTaskFromDownloader();
    expect(ctrl.tasks[0]).toMatchObject({
      progress: 25,
      bytesWritten: 2_000_000,
      totalBytes: 8_000_000,
      bytesPerSecond: 2_000_000,
    });
  });
});

describe('cancel and remove', () => {
  it('cancelDownload asks the service, reloads at once and again once it has acted', async () => {
    const { service, ctrl, start } = setup([task('A', { status: 2 })]);
    await start();
    // Clears the counts from the start but keeps the fake's behaviour, so the 1 and 2 below count
    // from the tap.
    service.loadTasksWithRawQuery.mockClear();
    ctrl.cancelDownload('A');
    expect(service.cancel).toHaveBeenCalledWith('A');
    expect(service.loadTasksWithRawQuery).toHaveBeenCalledTimes(1);
    await settle();
    expect(service.loadTasksWithRawQuery).toHaveBeenCalledTimes(2);
    expect(ctrl.tasks[0]!.status).toBe(TaskStatus.canceled);
  });

  it('removeDownload takes the row off at once and passes the file choice on', async () => {
    const { service, ctrl, start } = setup([task('A', { status: 3 }), task('B', { status: 3 })]);
    await start();
    ctrl.removeDownload('B', { deleteFile: false });
    // Checked before any `settle`: the row goes without waiting for the service. The list was B,
    // A, so A remains.
    expect(ids(ctrl)).toEqual(['A']);
    expect(service.remove).toHaveBeenCalledWith('B', { deleteFile: false });
    await settle();
    // The same check after things settle shows that no reload has put B back.
    expect(ids(ctrl)).toEqual(['A']);
  });

  it('a refused remove logs and the reload brings the row back', async () => {
    const { service, ctrl, start } = setup([task('A', { status: 3 })]);
    await start();
    service.remove.mockRejectedValueOnce(new Error('A is downloading'));
    ctrl.removeDownload('A', { deleteFile: true });
    // The row is taken off before the refusal is known, which is why a later reload has to restore
    // it.
    expect(ids(ctrl)).toEqual([]);
    await settle();
    // A second round leaves time for the reload that follows the refusal.
    await settle();
    expect(log).toHaveBeenCalledWith('remove download: A is downloading');
    expect(ids(ctrl)).toEqual(['A']);
  });
});

describe('a retry', () => {
  it('that fails again says so once, with the new reason; one that runs on says nothing', async () => {
    const app = appFixture({
      downloadRows: [
        task('A', { status: 4, reason: 'HTTP 403' }),
        task('B', { status: 4, reason: 'HTTP 500' }),
      ],
    });
    const { downloadService: service, notices, ports } = app;
    const ctrl = app.make.downloads();
    const send = (message: PortMessage) =>
      ports.lookupPortByName(downloaderPortName)!.send(message);
    ctrl.onInit();
    await settle();
    // The answers are used up in call order, so A has to be retried before B to get the id A2.
    service.retry.mockResolvedValueOnce('A2').mockResolvedValueOnce('B2');
    service.state.rows = [
      task('A2', { status: 1, filename: 'A.apk' }),
      task('B2', { status: 1, filename: 'B.apk' }),
    ];
    ctrl.retryDownload('A');
    ctrl.retryDownload('B');
    await settle();
    await settle();
    // Both new tasks are merely enqueued, which is no outcome yet, so nothing is said.
    expect(notices.current).toBeNull();

    // The message has no reason yet; the reload it starts brings it.
    service.state.rows[0] = task('A2', { status: 4, filename: 'A.apk', reason: 'HTTP 403' });
    send(['A2', 4, 0]);
    // B2 goes on running in the same round, so the notice has to come from A2 alone.
    send(['B2', 2, 10]);
    await settle();
    await settle();
    // The reason equals that of the first failure, so a notice that depended on a changed reason
    // would be missed here.
    expect(notices.current?.text).toBe('A.apk failed again: HTTP 403');
    const shown = notices.current;
    // Later reloads of the same failure say nothing more.
    await ctrl.getAllTaskFromDownloader();
    // Compares the notice object and not its text: a second notice with the same words would fail
    // too.
    expect(notices.current).toBe(shown);
    service.state.rows[1] = task('B2', { status: 3, filename: 'B.apk' });
    send(['B2', 3, 100]);
    await settle();
    // A retry that completes adds no notice and leaves the one about A in place.
    expect(notices.current).toBe(shown);
  });

  it('that the service refuses says it could not be retried', async () => {
    const app = appFixture({ downloadRows: [task('A', { status: 4, reason: 'HTTP 403' })] });
    // A null answer means no new task will ever report an outcome, so the notice has to come from
    // the refusal itself. Its text names the file and gives no reason.
    app.downloadService.retry.mockResolvedValueOnce(null);
    const ctrl = app.make.downloads();
    ctrl.onInit();
    await settle();
    ctrl.retryDownload('A');
    await settle();
    expect(app.notices.current?.text).toBe('A.apk could not be retried');
  });
});

describe('the storage space', () => {
  // Adds 100 to the used bytes on each read, so the figure on the controller tells which read it
  // came from: 100 for the first, 200 for the second. The clock moves only through `tick`.
  function spaceSetup(rows: DownloadTask[]) {
    const app = appFixture({ downloadRows: rows });
    let clock = 0;
    let used = 0;
    app.folder.storageSpace.mockImplementation(async () => ({
      downloadsBytes: (used += 100),
      freeBytes: 1000,
    }));
    // Does nothing until the controller subscribes and its listener takes this place. The cast
    // widens the return type to void so that the listener can be assigned.
    let filesChanged = () => undefined as void;
    app.folder.onFilesChanged.mockImplementation((listener) => {
      filesChanged = listener;
      return () => undefined;
    });
    const ctrl = app.make.downloads({ now: () => clock });
    const send = (message: PortMessage) =>
      app.ports.lookupPortByName(downloaderPortName)!.send(message);
    return {
      ...app,
      ctrl,
      send,
      tick: (ms: number) => void (clock += ms),
      // Wrapped so the variable is read at the call; passing it directly would hand out the
      // initial function that does nothing.
      filesChanged: () => filesChanged(),
    };
  }

  it('is read with each reload, on each status change and now and then while bytes arrive', async () => {
    const { ctrl, folder, send, tick } = spaceSetup([task('A', { status: 2, progress: 1 })]);
    ctrl.onInit();
    await settle();
    expect(ctrl.space).toEqual({ downloadsBytes: 100, freeBytes: 1000 });
    const reads = () => folder.storageSpace.mock.calls.length;
    const before = reads();

    // Progress within the interval reads nothing; past it, once.
    for (const progress of [2, 3, 4]) {
      // Three steps of 500 ms reach 1500 ms without a read. The 600 ms added after the loop make
      // 2100 ms, which is past the interval.
      tick(500);
      send(['A', 2, progress, progress * 10, 1000]);
      await settle();
    }
    expect(reads()).toBe(before);
    tick(600);
    send(['A', 2, 5, 50, 1000]);
    await settle();
    expect(reads()).toBe(before + 1);

    // The end of a download is read at once, however soon.
    send(['A', 3, 100, 1000, 1000]);
    await settle();
    expect(reads()).toBe(before + 2);
    // The shown figure must belong to the latest read; an answer left over from an earlier one
    // would be at least 100 lower.
    expect(ctrl.space?.downloadsBytes).toBe(100 * reads());
  });

  it('reads once more after a read that was asked for while one ran, never two at a time', async () => {
    const { ctrl, folder } = spaceSetup([]);
    let finish = () => undefined as void;
    // Replaces the counting fake with reads that stay open until `finish` is called. Each read
    // sets `finish` anew, so it ends the latest one, and the answer carries the number of reads
    // made so far. `onInit` is not run, so no reload adds a read of its own.
    folder.storageSpace.mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = () =>
            resolve({ downloadsBytes: folder.storageSpace.mock.calls.length, freeBytes: 0 });
        }),
    );
    ctrl.readSpace();
    ctrl.readSpace();
    ctrl.readSpace();
    // The first request starts a read; the second and third arrive while it runs and together ask
    // for one more.
    expect(folder.storageSpace).toHaveBeenCalledTimes(1);
    finish();
    await settle();
    expect(folder.storageSpace).toHaveBeenCalledTimes(2);
    finish();
    await settle();
    // The follow-up read leaves nothing pending: three requests end in two reads, and a third
    // would show here.
    expect(folder.storageSpace).toHaveBeenCalledTimes(2);
    // The value 2 comes from the second read, so the later answer is the one kept.
    expect(ctrl.space?.downloadsBytes).toBe(2);
  });

  it('and the task list are read again after the folder view deletes a file', async () => {
    const { ctrl, downloadService, filesChanged } = spaceSetup([task('A', { status: 3 })]);
    ctrl.onInit();
    await settle();
    // The table changes first, because the listener's reload reads it: the completed task now
    // counts as failed.
    downloadService.state.rows = [task('A', { status: 4, reason: 'File deleted' })];
    filesChanged();
    await settle();
    expect(ctrl.tasks[0]).toMatchObject({ status: TaskStatus.failed, reason: 'File deleted' });
    // One read at the start and one after the deletion make 200; a second read for the same
    // deletion would give 300.
    expect(ctrl.space?.downloadsBytes).toBe(200);
  });
});
