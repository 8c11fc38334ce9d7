/*
 * Runs the download controller on the fixture's fakes and compares the notices it causes, recorded
 * as strings in app.notified. Seeded rows reach the controller through its first load; later
 * messages go through the named port, change the matching row and pass the new list to the notice
 * board. Messages for an id outside the list are dropped, so a task has to be seeded before
 * anything is sent for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { downloaderPortName, type PortMessage } from '../platform/ports/port_registry';
import { appFixture } from '../../tests/helpers/app_fixture';
import { settle, task } from '../../tests/helpers/download_fakes';
import { Registry } from '../framework/registry';
import { fileDownloader } from '../utils/downloader';

beforeEach(() => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach after the test, which puts console.log back.
  return () => log.mockRestore();
});

async function started(rows: ReturnType<typeof task>[]) {
  const app = appFixture({ registry: new Registry(), downloadRows: rows });
  const ctrl = app.registry.put(app.make.downloads());
  ctrl.onInit();
  // onInit does not wait for its first load; a message sent before the rows arrive would be
  // ignored.
  await settle();
  const send = async (message: PortMessage) => {
    app.ports.lookupPortByName(downloaderPortName)!.send(message);
    await settle();
  };
  return { ...app, ctrl, send };
}

describe('download notices', () => {
  // A null later leaves the service's row alone. A retryAt of 0 becomes waitingForNetwork on the
  // record, while one 30 seconds ahead becomes retryInSeconds of at most 30.
  it.each([
    {
      name: 'progress, then complete',
      messages: [
        ['A', 2, 10],
        ['A', 2, 55],
        ['A', 3, 100],
      ],
      later: null,
      shown: ['A progress A.apk 10', 'A progress A.apk 55', 'A done A.apk'],
    },
    {
      name: 'failed, with the reason the reload brings',
      messages: [
        ['A', 2, 40],
        ['A', 4, 40],
      ],
      later: { status: 4, progress: 40, reason: 'HTTP 404' },
      shown: ['A progress A.apk 40', 'A failed A.apk: HTTP 404'],
    },
    {
      name: 'failed with a retry waiting: no failed notice yet',
      messages: [
        ['A', 2, 40],
        ['A', 4, 40],
      ],
      later: { status: 4, progress: 40, reason: 'HTTP 503', retryAt: Date.now() + 30_000 },
      shown: ['A progress A.apk 40'],
    },
    {
      name: 'failed while offline: no failed notice, it waits for the network',
      messages: [
        ['A', 2, 40],
        ['A', 4, 40],
      ],
      later: { status: 4, progress: 40, reason: 'The file host could not be reached', retryAt: 0 },
      shown: ['A progress A.apk 40'],
    },
    {
      name: 'paused: the notice goes',
      messages: [
        ['A', 2, 40],
        ['A', 6, 40],
      ],
      later: null,
      shown: ['A progress A.apk 40', 'A dismissed'],
    },
  ] satisfies { name: string; messages: PortMessage[]; later: object | null; shown: string[] }[])(
    'one notice per running download: $name',
    async ({ messages, later, shown }) => {
      const app = await started([task('A', { status: 1 })]);
      // The failure's reason is in the service's row by the time the list is reloaded.
      if (later) app.downloadService.state.rows = [task('A', later)];
      // Settling after each message lets the reload triggered by status 4 finish, and only that
      // reload supplies the reason.
      for (const message of messages) await app.send(message);
      // The whole array is compared, so an extra or repeated notice also fails.
      expect(app.notified).toEqual(shown);
    },
  );

  it('takes the notice away when the task leaves the list', async () => {
    const app = await started([task('A', { status: 2, progress: 5 })]);
    expect(app.notified).toContain('A progress A.apk 5');
    app.ctrl.setTasks([]);
    expect(app.notified.at(-1)).toBe('A dismissed');
  });

  it('says nothing of tasks that were over before the app opened', async () => {
    const app = await started([
      task('A', { status: 3, progress: 100 }),
      task('B', { status: 4, reason: 'HTTP 500' }),
    ]);
    // The rows were already loaded once at start; a second load must not announce them either.
    await app.ctrl.getAllTaskFromDownloader();
    expect(app.notified).toEqual([]);
  });

  it('asks for permission at the tap that starts a download, before any wait', async () => {
    const app = await started([]);
    // Left unawaited so the next check sees only what ran synchronously.
    const asked = fileDownloader('Alpha', 'https://example.com/a.apk', {
      folder: app.folder,
      downloader: app.downloadService,
      registry: app.registry,
      randomId: () => 'ab12',
      notifier: app.notifier,
    });
    expect(app.notifier.ensurePermission).toHaveBeenCalledTimes(1);
    await asked;
    expect(app.downloadService.enqueue).toHaveBeenCalledTimes(1);
  });
});
