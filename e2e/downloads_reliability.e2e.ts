// The download service in a real browser against a local file host with faults.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadTask } from '../src/platform/downloader/download_service';
import { startFixtureServer, type Faults, type FixtureServer } from './fixture_server';
import { otherTabMessage } from '../src/platform/downloader/download_service';
import { appUrl, openApp, type AppHandle } from './harness';
import { enqueueDownload, queryTasks, type AppWindow } from './helpers';
import { downloadRequest } from '../src/utils/download_request';
import { TaskStatus as Status } from '../src/platform/downloader/task_statuses';

/**
 * Written with a leading slash and split on slashes by readBack. Downloads have to land in this
 * folder, since readBack looks nowhere else and would answer null for a file saved elsewhere.
 */
const savedDir = '/Download';
// The lock whose holder runs the downloads.
const lockName = 'app-downloads-owner';

/**
 * One host serves the whole run, and its request log is asked by file name. Tests that count
 * requests or take the last one depend on using names that no other test uses.
 */
let server: FixtureServer;

beforeAll(async () => {
  server = await startFixtureServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * A null answer from queryTasks and an empty result both come out as undefined, which the tests
 * read as the row being gone.
 */
async function taskOf(page: Page, taskId: string): Promise<DownloadTask | undefined> {
  const rows = await queryTasks(page, `SELECT * FROM task WHERE task_id = '${taskId}'`);
  return rows?.[0];
}

/**
 * Both calls give back the id of a new task, so a caller must wait on the returned id and not on
 * the one it passed in. The arguments travel as a tuple because the function runs inside the page
 * and cannot see variables of the test process.
 */
function continueTask(page: Page, how: 'resume' | 'retry', taskId: string) {
  return page.evaluate(
    ([how, taskId]) =>
      (window as unknown as AppWindow).__app.services.downloader[how](taskId, {
        requiresStorageNotLow: true,
        timeout: 15000,
      }),
    [how, taskId] as const,
  );
}

/**
 * The tests do not take the end of this call as the end of the download: they wait for the paused
 * status afterwards, and then measure the partial file.
 */
function pause(page: Page, taskId: string): Promise<void> {
  return page.evaluate(
    (taskId) => (window as unknown as AppWindow).__app.services.downloader.pause(taskId),
    taskId,
  );
}

/**
 * Polls the row about every 100 ms until the predicate accepts it, and hands back that same row so
 * the caller can check its reason or progress. A state that comes and goes between two polls is
 * missed, so predicates should name states that last, or a threshold such as progress >= 20.
 */
async function waitForTask(
  page: Page,
  taskId: string,
  done: (task: DownloadTask) => boolean,
  timeoutMs = 30_000,
): Promise<DownloadTask> {
  const deadline = Date.now() + timeoutMs;
  let last: DownloadTask | undefined;
  while (Date.now() < deadline) {
    last = await taskOf(page, taskId);
    if (last && done(last)) return last;
    await new Promise((r) => setTimeout(r, 100));
  }
  // The last row seen goes into the message, so a task that ended in another status shows its
  // reason. A row that is missing reads as undefined.
  throw new Error(`Task ${taskId} did not get there; last seen ${JSON.stringify(last)}`);
}

const hasStatus = (status: number) => (task: DownloadTask) => task.status === status;

/** The file's size and SHA-256 as the page reads it back from OPFS. */
function readBack(page: Page, name: string): Promise<{ size: number; sha256: string } | null> {
  return page.evaluate(
    async ([dir, name]) => {
      // A missing folder or file makes the handle lookup throw, and that becomes null. Tests use
      // null to mean that nothing exists under the name, though other read errors end up as null
      // too.
      try {
        let folder = await navigator.storage.getDirectory();
        // Splitting '/Download' gives an empty string and 'Download'. The filter drops the empty
        // part, which is not a valid directory name and would make the lookup throw.
        for (const part of dir.split('/').filter(Boolean)) {
          folder = await folder.getDirectoryHandle(part);
        }
        const file = await (await folder.getFileHandle(name)).getFile();
        // Web Crypto digests a complete buffer, not a stream, so the file is read into memory
        // whole.
        const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
        // Each byte becomes two hex digits: 10 gives '0a', not 'a'. Without the padding the text
        // could be shorter than 64 characters and would not match the host's hash.
        const sha256 = [...new Uint8Array(digest)]
          .map((b) => b.toString(16).padStart(2, '0'))
          .join('');
        return { size: file.size, sha256 };
      } catch {
        return null;
      }
    },
    [savedDir, name] as const,
  );
}

/**
 * Closes the app even when an expectation throws, so a failed test does not leave its page
 * downloading from the shared host. The two-tab tests do without it, because they control when
 * each page closes.
 */
async function withApp(run: (app: AppHandle) => Promise<void>): Promise<void> {
  const app = await openApp();
  try {
    await run(app);
  } finally {
    await app.close();
  }
}

const MB = 1024 * 1024;

describe('resuming from the bytes on disk', () => {
  // The retry sends the same Range header in both cases and the answers differ. A 206 continues
  // the partial file, while a 200 carries the file from byte 0, so the bytes already on disk must
  // not stay in front of it.
  it.each([
    { server: 'honours ranges', faults: {}, resumedStatus: 206 },
    { server: 'ignores ranges', faults: { noRange: true }, resumedStatus: 200 },
  ])(
    'a dropped connection fails; retry gives the right file when the server $server',
    async ({ faults, resumedStatus }) =>
      withApp(async ({ page }) => {
        // The status in the name gives drop-206.bin and drop-200.bin, which keeps the two cases
        // apart in the host's request log.
        const name = `drop-${resumedStatus}.bin`;
        const size = 6 * MB;
        // The connection is cut after 2 MB of 6 MB, and the fault is spent on one request so that
        // the retry can get through.
        const url = server.fileUrl(name, size, { ...faults, drop: 2 * MB, once: true });
        const id = await enqueueDownload(page, url, name);
        expect(id).toEqual(expect.any(String));
        const failed = await waitForTask(page, id!, hasStatus(Status.failed));
        expect(failed.reason).toBe('The connection was lost');
        // A failed download leaves nothing under the file's own name.
        expect(await readBack(page, name)).toBeNull();
        const partial = await readBack(page, `${name}.part`);
        // The size is bounded and not pinned to the 2 MB cut, because what counts afterwards is
        // how much reached the disk. The Range check below uses this measured size.
        expect(partial?.size).toBeGreaterThan(0);
        expect(partial?.size).toBeLessThan(size);

        // Failed downloads can also be retried by the app itself after a wait, under their old id.
        // Calling retry straight after the failure makes the second GET belong to the new task.
        const retried = await continueTask(page, 'retry', id!);
        expect(retried).toEqual(expect.any(String));
        expect(retried).not.toBe(id);
        await waitForTask(page, retried!, hasStatus(Status.complete));
        expect(await readBack(page, name)).toEqual({ size, sha256: server.sha256(name, size) });
        expect(await readBack(page, `${name}.part`)).toBeNull();

        // Index 1 is the second GET, the first being the dropped one. A cross-origin request with
        // If-Range makes the browser send a preflight, so filtering by method keeps such requests
        // from shifting the index.
        const resumed = server.requestsFor(name).filter((r) => r.method === 'GET')[1];
        // Byte positions count from zero, so the size on disk is also the position of the first
        // missing byte: 2097152 bytes saved asks for bytes=2097152-.
        expect(resumed).toMatchObject({ range: `bytes=${partial!.size}-`, status: resumedStatus });
        expect(resumed.ifRange).not.toBeNull();
      }),
  );

  it('pause keeps the partial file and resume finishes it with a range request', () =>
    withApp(async ({ page }) => {
      const name = 'paused.bin';
      const size = 4 * MB;
      // At 1 MB a second the 4 MB last about four seconds, which leaves room to pause between 20
      // percent and the end.
      const id = await enqueueDownload(page, server.fileUrl(name, size, { rate: 1 * MB }), name);
      await waitForTask(page, id!, (t) => t.status === Status.running && t.progress >= 20);
      await pause(page, id!);
      const paused = await waitForTask(page, id!, hasStatus(Status.paused));
      expect(await readBack(page, name)).toBeNull();
      const partial = await readBack(page, `${name}.part`);
      expect(partial!.size).toBeGreaterThan(0);
      expect(partial!.size).toBeLessThan(size);
      // The stored percentage must agree with the bytes on disk and is rounded down: 1500000 of
      // 4194304 bytes is 35.76, so the row says 35.
      expect(paused.progress).toBe(Math.floor((partial!.size * 100) / size));

      const resumed = await continueTask(page, 'resume', id!);
      // Checked without polling: the old row must already be gone when resume returns, or the same
      // download would be listed twice.
      expect(await taskOf(page, id!)).toBeUndefined();
      await waitForTask(page, resumed!, hasStatus(Status.complete));
      expect(await readBack(page, name)).toEqual({ size, sha256: server.sha256(name, size) });
      expect(server.requestsFor(name).at(-1)).toMatchObject({
        range: `bytes=${partial!.size}-`,
        status: 206,
      });
    }));

  // Last-Modified is switched off in both cases because a page may read that header cross-origin
  // without permission. An ETag needs to be exposed by the host, so hiding it leaves the page with
  // no validator, just as sending none does.
  it.each<{ host: string; faults: Faults }>([
    { host: 'gives no validator', faults: { etag: 'none', lastModified: false } },
    { host: 'hides its ETag from the page', faults: { exposeEtag: false, lastModified: false } },
  ])('a file that changed while paused, from a host that $host, is never spliced', ({ faults }) =>
    withApp(async ({ page }) => {
      // Gives unvalidated-none.bin and unvalidated-hidden.bin, since the second case sets no etag
      // value.
      const name = `unvalidated-${faults.etag ?? 'hidden'}.bin`;
      const size = 3 * MB;
      const url = server.fileUrl(name, size, { ...faults, rate: 1 * MB });
      const id = await enqueueDownload(page, url, name);
      await waitForTask(page, id!, (t) => t.status === Status.running && t.progress >= 20);
      await pause(page, id!);
      await waitForTask(page, id!, hasStatus(Status.paused));
      // The change has to come between the pause and the resume, so that the partial file holds
      // old bytes. The hash asked for later is that of the new content.
      server.changeFile(name);

      const resumed = await continueTask(page, 'resume', id!);
      // Both endings are accepted: a failure must carry a reason, and a completed file must be the
      // new content in full. What may not happen is a finished file that mixes the two.
      const end = await waitForTask(
        page,
        resumed!,
        (t) => t.status === Status.complete || t.status === Status.failed,
      );
      if (end.status === Status.failed) {
        expect(end.reason).toEqual(expect.any(String));
      } else {
        expect(await readBack(page, name)).toEqual({ size, sha256: server.sha256(name, size) });
      }
      // Nothing could tell the old bytes from the new, so they were not continued.
      expect(server.requestsFor(name).at(-1)).toMatchObject({ range: null, status: 200 });
    }),
  );

  it('a download that starts over from zero says its percentage from zero, not the old one', () =>
    withApp(async ({ page, waitForLog }) => {
      const name = 'restarted.bin';
      const size = 4 * MB;
      const id = await enqueueDownload(page, server.fileUrl(name, size, { rate: 2 * MB }), name);
      // Pausing at 50 percent or more leaves a wide gap to the single-digit figure expected after
      // the restart, so the old percentage cannot be mistaken for the new one.
      await waitForTask(page, id!, (t) => t.status === Status.running && t.progress >= 50);
      await pause(page, id!);
      const paused = await waitForTask(page, id!, hasStatus(Status.paused));
      expect(paused.progress).toBeGreaterThanOrEqual(50);
      server.changeFile(name);

      const resumed = await continueTask(page, 'resume', id!);
      // The new run is told from its own bytes: a running figure well below the old one.
      const low = new RegExp(
        `task \\(${resumed}\\) is in status \\(${Status.running}\\) and process \\([0-9]\\)$`,
      );
      // The pattern takes one digit before the closing bracket, so 0 to 9 match and 10 or 50 do
      // not. The new id in it keeps lines of the paused run from matching.
      await waitForLog(low, 20_000);
      await waitForTask(page, resumed!, hasStatus(Status.complete));
    }));

  it('a file that changed on the server while paused is downloaded again from the start', () =>
    withApp(async ({ page }) => {
      const name = 'changed.bin';
      const size = 3 * MB;
      const id = await enqueueDownload(page, server.fileUrl(name, size, { rate: 1 * MB }), name);
      await waitForTask(page, id!, (t) => t.status === Status.running && t.progress >= 20);
      await pause(page, id!);
      await waitForTask(page, id!, hasStatus(Status.paused));
      // This host does send a validator, unlike the earlier pair of cases, so the resume can ask
      // conditionally and still end with the right file.
      server.changeFile(name);

      const resumed = await continueTask(page, 'resume', id!);
      await waitForTask(page, resumed!, hasStatus(Status.complete));
      expect(await readBack(page, name)).toEqual({ size, sha256: server.sha256(name, size) });
      // If-Range no longer matched, so the server sent the whole new file.
      expect(server.requestsFor(name).at(-1)?.status).toBe(200);
    }));
});

describe('failures end as failed with a reason', () => {
  // A plain string must equal the whole reason. The time-out case gives a pattern, which fixes
  // just the start of the text.
  it.each<{ fault: string; faults: Faults; reason: string | RegExp }>([
    { fault: '404', faults: { status: 404 }, reason: 'HTTP 404' },
    { fault: '500', faults: { status: 500 }, reason: 'HTTP 500' },
    { fault: 'a stall past the time-out', faults: { stall: 512 * 1024 }, reason: /^Timed out/ },
    {
      fault: 'a refused cross-origin read',
      faults: { cors: false },
      reason: 'The file host refused the request; it may not allow this app to read the file',
    },
  ])('$fault', ({ fault, faults, reason }) =>
    withApp(async ({ page }) => {
      // Each run of characters outside letters, digits and underscore becomes one hyphen, so 'a
      // refused cross-origin read' gives fail-a-refused-cross-origin-read.bin.
      const name = `fail-${fault.replace(/\W+/g, '-')}.bin`;
      const id = await enqueueDownload(page, server.fileUrl(name, 2 * MB, faults), name);
      // The stalled transfer has to hit the download's own time-out within these 20 seconds. If
      // that time-out grows, this limit must grow with it.
      const failed = await waitForTask(page, id!, hasStatus(Status.failed), 20_000);
      expect(failed.reason).toEqual(
        typeof reason === 'string' ? reason : expect.stringMatching(reason),
      );
    }),
  );
});

describe('a large file', () => {
  it('arrives intact at full speed, past the writer’s queue limit', () =>
    withApp(async ({ page }) => {
      const name = 'large.bin';
      const size = 40 * MB;
      // No rate is set, so the host does not slow the transfer down to suit the writer. Comparing
      // the hash as well as the size also catches chunks written twice or in the wrong order.
      const id = await enqueueDownload(page, server.fileUrl(name, size), name);
      await waitForTask(page, id!, hasStatus(Status.complete));
      expect(await readBack(page, name)).toEqual({ size, sha256: server.sha256(name, size) });
    }));
});

describe('carrying on by themselves', () => {
  it('a reload in the middle of downloads and a waiting task: all complete without a tap', () =>
    withApp(async ({ page }) => {
      const size = 3 * MB;
      const running = [1, 2, 3].map((n) => `reload-running-${n}.bin`);
      const waiting = 'reload-waiting.bin';
      const ids: string[] = [];
      // Enqueued one after another, so the first three take the three slots and the fourth is the
      // one left waiting. Enqueuing them at once would leave that order open.
      for (const name of [...running, waiting]) {
        const url = server.fileUrl(name, size, { rate: 1 * MB });
        ids.push((await enqueueDownload(page, url, name))!);
      }
      // Each running file needs some bytes on disk before the reload, or its next request could
      // not start past zero. At 3 MB and 1 MB a second there are about three seconds before a slot
      // frees and the waiting task starts.
      for (const id of ids.slice(0, 3)) {
        await waitForTask(page, id, (t) => t.status === Status.running && t.progress >= 10);
      }
      expect((await taskOf(page, ids[3]))?.status).toBe(Status.enqueued);
      await page.reload();
      // The reload throws away the page's window.__app, so no task may be queried until the new
      // page sets this flag on its root element.
      await page.waitForFunction(() => 'appReady' in document.documentElement.dataset);

      // The ids from before the reload are still the right ones: carrying on by itself keeps a
      // task's id, unlike resume and retry.
      for (const id of ids) await waitForTask(page, id, hasStatus(Status.complete));
      for (const name of [...running, waiting]) {
        expect(await readBack(page, name)).toEqual({ size, sha256: server.sha256(name, size) });
        expect(await readBack(page, `${name}.part`)).toBeNull();
      }
      // The interrupted ones went on from their bytes on disk.
      for (const name of running) {
        const gets = server.requestsFor(name).filter((r) => r.method === 'GET');
        // The first digit must be 1 to 9, so bytes=1048576- passes while bytes=0-, a start from
        // the beginning, does not.
        expect(gets.at(-1)).toMatchObject({ range: expect.stringMatching(/^bytes=[1-9]\d*-$/) });
        expect(gets.at(-1)?.status).toBe(206);
      }
    }));

  it('a download cut by going offline completes by itself once the network is back', () =>
    withApp(async ({ page, context }) => {
      const name = 'offline.bin';
      const size = 4 * MB;
      // Going offline stops new requests only, so the host drops the open one as a lost link would.
      const url = server.fileUrl(name, size, { rate: 1 * MB, drop: 2 * MB, once: true });
      const id = await enqueueDownload(page, url, name);
      await waitForTask(page, id!, (t) => t.status === Status.running && t.progress >= 10);
      // This must happen before the host drops the connection at 2 MB, about two seconds in.
      // Otherwise the failure would occur while still online and a timed retry could finish the
      // file.
      await context.setOffline(true);
      const failed = await waitForTask(page, id!, hasStatus(Status.failed));
      expect(failed.reason).toBe('The connection was lost');
      // Offline, no timer spends the retries: the task waits for the network (retry time 0).
      await waitForTask(page, id!, (t) => t.status === Status.failed && t.retryAt === 0);
      await context.setOffline(false);

      // Well before the next wait of 30 s: the network coming back started it.
      await waitForTask(page, id!, hasStatus(Status.complete), 20_000);
      expect(await readBack(page, name)).toEqual({ size, sha256: server.sha256(name, size) });
      expect(server.requestsFor(name).at(-1)).toMatchObject({
        range: expect.stringMatching(/^bytes=[1-9]\d*-$/),
        status: 206,
      });
    }));

  it('a 404 is not tried again by itself', () =>
    withApp(async ({ page }) => {
      const name = 'missing.bin';
      const id = await enqueueDownload(page, server.fileUrl(name, MB, { status: 404 }), name);
      // The 404 must have failed before the second download is enqueued, since the proof rests on
      // its retry being due first.
      await waitForTask(page, id!, hasStatus(Status.failed));
      // A 500 that failed later is retried by itself after the first wait; once it has been,
      // a retry of the 404 would have come before it.
      const witness = 'retried-500.bin';
      const url = server.fileUrl(witness, MB, { status: 500, once: true });
      const retried = await enqueueDownload(page, url, witness);
      await waitForTask(page, retried!, hasStatus(Status.complete));
      // One GET was answered with 500 and the next one with the file, which shows that the
      // automatic retry took place.
      expect(server.requestsFor(witness).filter((r) => r.method === 'GET')).toHaveLength(2);
      expect(await taskOf(page, id!)).toMatchObject({ status: Status.failed, reason: 'HTTP 404' });
      expect(server.requestsFor(name).filter((r) => r.method === 'GET')).toHaveLength(1);
    }));
});

describe('the queue', () => {
  it('downloads that were waiting at a reload wait on and all complete', () =>
    withApp(async ({ page }) => {
      // Three slow files hold every slot, so the next five wait; after the reload the three go
      // on first.
      const slow = [1, 2, 3].map((n) => `holding-${n}.bin`);
      // 2 MB at 256 KB a second takes about eight seconds, long enough to enqueue the five small
      // files and read their status before a slot frees.
      for (const name of slow) {
        await enqueueDownload(page, server.fileUrl(name, 2 * MB, { rate: 256 * 1024 }), name);
      }
      const names = [1, 2, 3, 4, 5].map((n) => `waiting-${n}.bin`);
      const ids: string[] = [];
      for (const name of names) {
        ids.push((await enqueueDownload(page, server.fileUrl(name, 256 * 1024), name))!);
      }
      const before = await Promise.all(ids.map((id) => taskOf(page, id)));
      expect(before.map((t) => t?.status)).toEqual(names.map(() => Status.enqueued));

      await page.reload();
      await page.waitForFunction(() => 'appReady' in document.documentElement.dataset);
      // The five can complete only after slots free up, so this wait also covers the slow files
      // ahead of them.
      for (const id of ids) await waitForTask(page, id, hasStatus(Status.complete));
      for (const name of names) {
        expect((await readBack(page, name))?.sha256).toBe(server.sha256(name, 256 * 1024));
      }
    }));

  it('runs five downloads three at a time and finishes them all', () =>
    withApp(async ({ page }) => {
      const size = 1 * MB;
      const names = [1, 2, 3, 4, 5].map((n) => `queued-${n}.bin`);
      // The five calls overlap, and the check on distinct ids below makes sure that simultaneous
      // enqueues do not share a task.
      const ids = await Promise.all(
        names.map((name) =>
          enqueueDownload(page, server.fileUrl(name, size, { rate: 256 * 1024 }), name),
        ),
      );
      expect(new Set(ids).size).toBe(5);
      let mostRunning = 0;
      let sawWaiting = false;
      // The loop has no step part: it ends at the break or at the deadline. Each file takes about
      // four seconds at this rate, so polling every 50 ms has ample time to see three running and
      // two waiting.
      for (const deadline = Date.now() + 30_000; Date.now() < deadline;) {
        const tasks = (await queryTasks(page, 'SELECT * FROM task'))!;
        const running = tasks.filter((t) => t.status === Status.running).length;
        const waiting = tasks.filter((t) => t.status === Status.enqueued).length;
        mostRunning = Math.max(mostRunning, running);
        if (running === 3 && waiting === 2) sawWaiting = true;
        if (tasks.every((t) => t.status === Status.complete)) break;
        await new Promise((r) => setTimeout(r, 50));
      }
      expect(mostRunning).toBe(3);
      expect(sawWaiting).toBe(true);
      const transfers = names.flatMap((name) => server.requestsFor(name));
      // Requests of every method are counted, so this also shows that a fresh download sends one
      // request with no preflight and is not fetched twice.
      expect(transfers).toHaveLength(5);
      // The same limit as seen from the host, in case the status column and the real transfers
      // disagree.
      expect(server.peakOverlap(transfers)).toBe(3);
      for (const name of names) {
        expect((await readBack(page, name))?.sha256).toBe(server.sha256(name, size));
      }
    }));

  it('never overwrites a file: the same name twice gets " (1)"', () =>
    withApp(async ({ page }) => {
      // The two sources differ in size, 1000 and 2000 bytes, so the sizes read back show which
      // content went into which file.
      const first = await enqueueDownload(page, server.fileUrl('same.bin', 1000), 'same.bin');
      const second = await enqueueDownload(page, server.fileUrl('same.bin', 2000), 'same.bin');
      const a = await waitForTask(page, first!, hasStatus(Status.complete));
      const b = await waitForTask(page, second!, hasStatus(Status.complete));
      expect([a.filename, b.filename]).toEqual(['same.bin', 'same (1).bin']);
      expect((await readBack(page, 'same.bin'))?.size).toBe(1000);
      expect((await readBack(page, 'same (1).bin'))?.size).toBe(2000);
    }));
});

describe('the task table', () => {
  it('refuses anything but one read-only statement and keeps the rows', () =>
    withApp(async ({ page }) => {
      const id = await enqueueDownload(page, server.fileUrl('kept.bin', 1000), 'kept.bin');
      await waitForTask(page, id!, hasStatus(Status.complete));
      for (const sql of [
        'DELETE FROM task',
        `UPDATE task SET status = ${Status.undefined}`,
        'DROP TABLE task',
        'SELECT * FROM task; DELETE FROM task',
        "ATTACH DATABASE 'x' AS x",
      ]) {
        // The statement is passed as the message, so a failure names the one that got through.
        expect(await queryTasks(page, sql), sql).toBeNull();
      }
      // Exactly one row, still complete, shows that the refused statements had no effect,
      // including the DELETE placed behind a valid SELECT.
      const rows = await queryTasks(page, 'SELECT * FROM task');
      expect(rows).toEqual([expect.objectContaining({ taskId: id, status: Status.complete })]);
    }));

  it('reports progress through the callback, which logs each change', () =>
    withApp(async ({ page, waitForLog }) => {
      const id = await enqueueDownload(page, server.fileUrl('logged.bin', 1 * MB), 'logged.bin');
      await waitForTask(page, id!, hasStatus(Status.complete));
      // The brackets here are literal text, because a string and not a pattern is passed.
      await waitForLog(
        `Callback on background isolate: task (${id}) is in status (${Status.complete}) and process (100)`,
      );
    }));
});

describe('a crashed download worker', () => {
  it('Killing the download worker from a test: its download goes on by itself, and the next enqueue works', () =>
    withApp(async ({ page }) => {
      const name = 'crashed.bin';
      const id = await enqueueDownload(page, server.fileUrl(name, 4 * MB, { rate: 1 * MB }), name);
      await waitForTask(page, id!, (t) => t.status === Status.running && t.progress >= 20);
      // The emulator screens open the downloads screen with a fresh task list.
      await page.evaluate(() =>
        (window as unknown as AppWindow).__app.navigator.pushNamed('/emulator'),
      );
      await page.getByRole('button', { name: 'Downloads' }).click();
      const item = page.getByTestId('download-item').filter({ hasText: name });
      // Seeing the row as Downloading before the kill matters: the later Complete must then have
      // reached a row already on screen, and was not simply loaded with the list.
      await item.getByText('Downloading', { exact: true }).waitFor();

      await page.evaluate(() =>
        (window as unknown as AppWindow).__app.services.downloader.killWorker!(),
      );

      // Waits on the id from before the crash, so the recovery has to continue the same task and
      // not replace it with a new one.
      await waitForTask(page, id!, hasStatus(Status.complete));
      expect(await readBack(page, name)).toEqual({
        size: 4 * MB,
        sha256: server.sha256(name, 4 * MB),
      });
      // The row hears of it through the port, under the id it knows.
      await item.getByText('Complete', { exact: true }).waitFor({ timeout: 10_000 });

      // A second file shows that new work is accepted after the crash, not just that the
      // interrupted task was finished.
      const next = 'after-crash.bin';
      const size = 2 * MB;
      const nextId = await enqueueDownload(page, server.fileUrl(next, size), next);
      expect(nextId).toEqual(expect.any(String));
      await waitForTask(page, nextId!, hasStatus(Status.complete));
      expect(await readBack(page, next)).toEqual({ size, sha256: server.sha256(next, size) });
    }));
});

describe('two tabs', () => {
  it('the second tab says downloads run in the other one, and takes over when it closes', async () => {
    // Both pages share one browser context, since locks and OPFS are shared between pages of an
    // origin only within the same context.
    const first = await openApp();
    // A tab with nothing to run hands the downloads on; this one is busy.
    const busy = await enqueueDownload(
      first.page,
      server.fileUrl('busy.bin', 16 * MB, { rate: 256 * 1024 }),
      'busy.bin',
    );
    // The 16 MB at 256 KB a second would last about 64 seconds, so the first tab stays busy, and
    // remains the owner, through the checks on the second.
    await waitForTask(first.page, busy!, hasStatus(Status.running));
    const second = await openApp({ context: first.context });
    try {
      const ownership = (page: Page) =>
        page.evaluate(() => (window as unknown as AppWindow).__app.services.downloader.ownership());
      expect(await ownership(first.page)).toBe('owner');
      expect(await ownership(second.page)).toBe('other-tab');
      await expect(
        enqueueDownload(second.page, server.fileUrl('tab.bin', 1000), 'tab.bin'),
      ).rejects.toThrow(otherTabMessage);
      await second.waitForLog(otherTabMessage);

      // Closing the page ends its hold on the lock, which lets the second tab become the owner.
      // The same enqueue that was refused above must then succeed.
      await first.page.close();
      await second.page.waitForFunction(
        () => (window as unknown as AppWindow).__app.services.downloader.ownership() === 'owner',
      );
      const id = await enqueueDownload(second.page, server.fileUrl('tab.bin', 1000), 'tab.bin');
      await waitForTask(second.page, id!, hasStatus(Status.complete));
    } finally {
      await first.context.close();
    }
  });

  it('a tab that starts while the lock is held shows its first screen, then takes over when it is let go', async () => {
    const base = await openApp();
    const holder = base.page;
    let second: AppHandle | null = null;
    try {
      // A page of the app's origin that is not the app holds the lock, as a page being
      // reloaded does for a moment; the app leaving it lets its own worker's lock go.
      const holderUrl = `${appUrl()}/lock-holder`;
      // The blank page is answered by the test itself under the app's own origin. Web Locks are
      // kept per origin, so a page from elsewhere would not compete for this lock.
      await holder.route(holderUrl, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>holder</title>' }),
      );
      await holder.goto(holderUrl);
      // The outer promise resolves inside the lock callback, so this returns once the lock is
      // really held. The inner promise stays open until release is called, and the browser keeps
      // the lock for as long as it does.
      await holder.evaluate(
        (name) =>
          new Promise<void>((held) => {
            void navigator.locks.request(
              name,
              () =>
                new Promise<void>((release) => {
                  (window as unknown as { release: () => void }).release = release;
                  held();
                }),
            );
          }),
        lockName,
      );
      // Let go only once the new tab's worker is waiting for the lock.
      const letGo = holder.evaluate(async (name) => {
        for (;;) {
          const { pending = [] } = await navigator.locks.query();
          if (pending.some((lock) => lock.name === name)) break;
          await new Promise((r) => setTimeout(r, 10));
        }
        (window as unknown as { release: () => void }).release();
      }, lockName);

      second = await openApp({ context: base.context });
      await second.page.getByTestId('game-card').first().waitFor();
      await letGo;
      await second.page.waitForFunction(
        () => (window as unknown as AppWindow).__app.services.downloader.ownership() === 'owner',
      );
      // The tab answered before the lock was its own: its first screen did not wait for it.
      const owned = 'Downloads run in this tab now';
      // After filtering, each message must appear once and in this order: first refused, then
      // owner.
      expect(second.logs.filter((l) => l === otherTabMessage || l === owned)).toEqual([
        otherTabMessage,
        owned,
      ]);
      const id = await enqueueDownload(second.page, server.fileUrl('held.bin', 1000), 'held.bin');
      await waitForTask(second.page, id!, hasStatus(Status.complete));
    } finally {
      await second?.close();
      await base.close();
    }
  });
});

describe('hosts that behave as real ones do', () => {
  it('a host that refuses preflights: a dropped download goes on with Range alone, checked', () =>
    withApp(async ({ page }) => {
      const name = 'static-host.bin';
      const size = 6 * MB;
      const faults: Faults = { staticHost: true, drop: 2 * MB, once: true };
      const id = await enqueueDownload(page, server.fileUrl(name, size, faults), name);
      await waitForTask(page, id!, hasStatus(Status.complete));
      expect(await readBack(page, name)).toEqual({ size, sha256: server.sha256(name, size) });
      const gets = server.requestsFor(name).filter((r) => r.method === 'GET');
      // A simple Range header needs no preflight across origins, but If-Range does, so with this
      // host the continuing request must go out without it. The list of requests is shown if the
      // check fails.
      expect(gets.at(-1), JSON.stringify(gets)).toMatchObject({ ifRange: null, status: 206 });
      expect(gets.at(-1)?.range).toMatch(/^bytes=[1-9]\d*-$/);
    }));

  it('an error answer without CORS headers is retried on the schedule and the file completes', () =>
    withApp(async ({ page }) => {
      const name = 'bare-503.bin';
      const faults: Faults = { staticHost: true, status: 503, once: true };
      const id = await enqueueDownload(page, server.fileUrl(name, MB, faults), name);
      // A page cannot read an answer that lacks CORS headers, so the 503 looks the same as a host
      // that refuses the app and gets the same reason. It must still be retried, which the last
      // wait shows.
      const failed = await waitForTask(page, id!, hasStatus(Status.failed));
      expect(failed.reason).toBe(
        'The file host refused the request; it may not allow this app to read the file',
      );
      await waitForTask(page, id!, hasStatus(Status.complete));
    }));

  it('a row waiting for its automatic retry says when, not only that it failed', () =>
    withApp(async ({ page }) => {
      const name = 'retried-503.bin';
      const url = server.fileUrl(name, MB, { status: 503, once: true });
      const id = await enqueueDownload(page, url, name);
      await waitForTask(page, id!, hasStatus(Status.failed));
      // The start-up reload lists the task the test enqueued behind the app's back.
      await page.reload();
      await page.waitForFunction(() => 'appReady' in document.documentElement.dataset);
      await page.evaluate(() =>
        (window as unknown as AppWindow).__app.navigator.pushNamed('/downloader'),
      );
      const item = page.getByTestId('download-item').filter({ hasText: name });
      // The countdown and the Failed label must both be found before the retry starts. The retry
      // must also have survived the reload, as the final wait confirms.
      await item.getByText(/^Retrying in [1-5] s$/).waitFor({ timeout: 20_000 });
      await item.getByText('Failed', { exact: true }).waitFor();
      await waitForTask(page, id!, hasStatus(Status.complete));
    }));
});

describe('a full disk', () => {
  // The exact text the task must carry, compared once at the failure and again after the reload.
  const storageFull = 'Not enough storage: free some space and retry';
  const cancel = (page: Page, id: string) =>
    page.evaluate(
      (id) => (window as unknown as AppWindow).__app.services.downloader.cancel(id),
      id,
    );
  const remove = (page: Page, id: string) =>
    page.evaluate(
      (id) =>
        (window as unknown as AppWindow).__app.services.downloader.remove(id, { deleteFile: true }),
      id,
    );

  it('ends a download Failed with its reason; the table opens after a reload; Cancel and Remove free the space', () =>
    withApp(async ({ page }) => {
      // The quota is set through the Chrome DevTools Protocol, so this test needs a Chromium
      // browser.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(appUrl()).origin,
        quotaSize: 60 * MB,
      });
      const size = 80 * MB;
      const url = (name: string, faults: Faults = {}) => server.fileUrl(name, size, faults);
      const paused = await enqueueDownload(
        page,
        url('full-1.bin', { rate: 16 * MB }),
        'full-1.bin',
      );
      // A quarter of 80 MB is 20 MB, so at most about 40 MB of the 60 MB quota is left and the
      // second 80 MB file cannot fit.
      await waitForTask(page, paused!, (t) => t.status === Status.running && t.progress >= 25);
      await pause(page, paused!);
      await waitForTask(page, paused!, hasStatus(Status.paused));
      // Past the low-storage check on purpose: this one fills the disk.
      const filler = await page.evaluate(
        (request) => (window as unknown as AppWindow).__app.services.downloader.enqueue(request),
        {
          ...downloadRequest(url('full-2.bin'), savedDir, 'full-2.bin'),
          requiresStorageNotLow: false,
        },
      );
      const failed = await waitForTask(page, filler!, hasStatus(Status.failed), 60_000);
      expect(failed.reason).toBe(storageFull);

      // The disk is still full: the task table opens all the same and lists both.
      await page.reload();
      await page.waitForFunction(() => 'appReady' in document.documentElement.dataset);
      await waitForTask(
        page,
        filler!,
        (t) => t.status === Status.failed && t.reason === storageFull,
      );
      // The reload must leave a paused task paused. Continuing by itself is for downloads that
      // were interrupted, not for ones the user stopped.
      await waitForTask(page, paused!, hasStatus(Status.paused));

      // Cancel keeps the row, now canceled, and deletes its partial file, while remove takes away
      // the row as well. Both have to work while storage is still short.
      await cancel(page, paused!);
      await waitForTask(page, paused!, hasStatus(Status.canceled));
      expect(await readBack(page, 'full-1.bin.part')).toBeNull();
      await remove(page, filler!);
      expect(await taskOf(page, filler!)).toBeUndefined();
      expect(await readBack(page, 'full-2.bin.part')).toBeNull();
    }));
});
