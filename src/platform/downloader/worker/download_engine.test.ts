// @vitest-environment node
import { createHash } from 'node:crypto';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, vi } from 'vitest';
import type { EnqueueRequest } from '../download_service';
import { TaskStatus as Status } from '../download_service';
import { DownloadEngine, crashReason, type EngineDeps } from './download_engine';
import { deletedReason } from './folder_access';
import { shortBodyReason } from './transfer';
import { checksumMismatchReason } from './checksum';
import type { FileSink, FileStore } from './file_store';
import { taskRow } from '../../../../tests/helpers/task_row';
import { TaskTable, type TaskRow } from './task_table';

const sqlite3 = await sqlite3InitModule();
const MB = 1024 * 1024;
// Small buffers, so a file of a few MB takes many writes; smaller than the host's chunks and no
// divisor of them, so a chunk is split over buffers at a different place each time.
const bufferBytes = 40_000;

/** Files in memory, keyed by folder and name. */
function memoryFiles(): FileStore & { bytes(name: string): Uint8Array } {
  const files = new Map<string, Uint8Array>();
  const key = (dir: readonly string[], name: string) => `${dir.join('/')}/${name}`;
  return {
    bytes: (name) => files.get(`Download/${name}`) ?? new Uint8Array(),
    list: async (dir) =>
      [...files.entries()]
        .filter(([k]) => k.startsWith(`${dir.join('/')}/`))
        .map(([k, v]) => ({ name: k.slice(dir.join('/').length + 1), size: v.length })),
    create: async (dir, name) => {
      if (!files.has(key(dir, name))) files.set(key(dir, name), new Uint8Array());
    },
    exists: async (dir, name) => files.has(key(dir, name)),
    open: async (dir, name) => {
      const k = key(dir, name);
      if (!files.has(k)) files.set(k, new Uint8Array());
      const sink: FileSink = {
        openedSize: files.get(k)!.length,
        buffer: async () => new ArrayBuffer(bufferBytes),
        truncate: async (size) => void files.set(k, files.get(k)!.slice(0, size)),
        async write(chunk, at) {
          const old = files.get(k)!;
          const next = new Uint8Array(Math.max(old.length, at + chunk.length));
          next.set(old);
          next.set(chunk, at);
          files.set(k, next);
          // Like the writer worker, take the chunk's buffer away from the caller.
          structuredClone(chunk.buffer, { transfer: [chunk.buffer as ArrayBuffer] });
        },
        flush: async () => files.get(k)!.length,
        size: async () => files.get(k)!.length,
        close: async () => undefined,
      };
      return sink;
    },
    size: async (dir, name) => files.get(key(dir, name))?.length ?? 0,
    read: async (dir, name) => new Blob([(files.get(key(dir, name)) ?? new Uint8Array()).slice()]),
    remove: async (dir, name) => void files.delete(key(dir, name)),
    rename: async (dir, from, to) => {
      files.set(key(dir, to), files.get(key(dir, from))!);
      files.delete(key(dir, from));
    },
  };
}

const fileBytes = (size: number, seed = 1) =>
  Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed * 7) & 0xff);

interface HostOptions {
  /** null: no ETag. */
  etag?: string | null;
  /** Answers 206 to any range, whatever If-Range says. */
  ignoreIfRange?: boolean;
  /** Ends every body after this many bytes, though Content-Length promises the rest. */
  cutAt?: number;
  /** Answers this status with no file. */
  status?: number;
  /** While true, every request fails as it does offline. */
  offline?: () => boolean;
  /** A body of plain chunks instead of a byte stream. */
  plain?: boolean;
  /** The connection breaks once this many body bytes are sent. */
  breakAt?: number;
}

/** A file host that honours Range and If-Range and sends 64 KiB chunks. */
function host(content: () => Uint8Array, options: HostOptions = {}) {
  const requests: Record<string, string>[] = [];
  const fetch = vi.fn(async (_url: string, init: RequestInit) => {
    const headers = init.headers as Record<string, string>;
    requests.push(headers);
    if (options.offline?.()) throw new TypeError('Failed to fetch');
    if (options.status) return new Response(null, { status: options.status });
    const body = content();
    const etag = options.etag === undefined ? '"v1"' : options.etag;
    const range = /^bytes=(\d+)-$/.exec(headers.Range ?? '');
    const matches = options.ignoreIfRange || !headers['If-Range'] || headers['If-Range'] === etag;
    const start = range && matches ? Number(range[1]) : 0;
    const whole = body.subarray(start);
    const slice = whole.subarray(0, options.cutAt ?? whole.length);
    let at = 0;
    const next = () => {
      if (options.breakAt !== undefined && at >= options.breakAt) {
        throw new TypeError('network error');
      }
      const end = Math.min(at + 64 * 1024, options.breakAt ?? Infinity);
      const chunk = at < slice.length ? slice.slice(at, end) : null;
      at = end;
      return chunk;
    };
    const stream = options.plain
      ? new ReadableStream<Uint8Array>({
          pull(controller) {
            const chunk = next();
            if (chunk) controller.enqueue(chunk);
            else controller.close();
          },
        })
      : new ReadableStream({
          type: 'bytes',
          pull(controller) {
            const chunk = next();
            if (chunk) return controller.enqueue(chunk);
            controller.close();
            // A reader waiting with its own buffer gets it back empty.
            controller.byobRequest?.respond(0);
          },
        });
    const common: Record<string, string> = {
      'accept-ranges': 'bytes',
      'content-length': String(whole.length),
      ...(etag === null ? {} : { etag }),
    };
    return start > 0
      ? new Response(stream, {
          status: 206,
          headers: {
            ...common,
            'content-range': `bytes ${start}-${body.length - 1}/${body.length}`,
          },
        })
      : new Response(stream, { status: 200, headers: common });
  });
  return { fetch, requests };
}

function engineWith(deps: Partial<EngineDeps> = {}) {
  const table = new TaskTable(sqlite3, new sqlite3.oo1.DB(':memory:'));
  const files = memoryFiles();
  let n = 0;
  const engine = new DownloadEngine({
    table,
    files,
    fetch: host(() => fileBytes(MB)).fetch,
    freeBytes: async () => 10_000 * MB,
    notify: vi.fn(),
    log: () => undefined,
    newId: () => `id${++n}`,
    now: () => Date.now(),
    origin: 'http://127.0.0.1:4173',
    ...deps,
  });
  return { engine, table, files };
}

/** Waits that the test lets pass one at a time. */
function fakeClock() {
  const waits: { ms: number; run: () => void; live: boolean }[] = [];
  return {
    later: (run: () => void, ms: number) => {
      const wait = { ms, run, live: true };
      waits.push(wait);
      return () => void (wait.live = false);
    },
    /** The waits not yet passed, in ms. */
    pending: () => waits.filter((w) => w.live).map((w) => w.ms),
    pass() {
      const wait = waits.find((w) => w.live);
      if (!wait) throw new Error('nothing is waiting');
      wait.live = false;
      wait.run();
    },
  };
}

const request = (patch: Partial<EnqueueRequest> = {}): EnqueueRequest => ({
  url: 'http://127.0.0.1:9/files/a.apk',
  savedDir: '/Download',
  fileName: 'a.apk',
  headers: {},
  showNotification: false,
  openFileFromNotification: false,
  requiresStorageNotLow: true,
  saveInPublicStorage: true,
  timeout: 15000,
  allowCellular: true,
  ...patch,
});

/** An engine with a paused task "p" whose partial file holds `onDisk`. */
async function pausedTask(fetch: EngineDeps['fetch'], row: Partial<TaskRow>, onDisk: Uint8Array) {
  const setup = engineWith({ fetch });
  setup.table.insert(taskRow({ taskId: 'p', status: Status.paused, resumable: true, ...row }));
  await (await setup.files.open(['Download'], 'a.apk.part')).write(onDisk, 0);
  return setup;
}

const resumeP = (engine: DownloadEngine) =>
  engine.resume('p', { requiresStorageNotLow: true, timeout: 15000 });

const settle = async (table: TaskTable, taskId: string, status: number) => {
  await vi.waitFor(() => expect(table.get(taskId)?.status).toBe(status), { timeout: 5000 });
};

describe('the callback', () => {
  it('hears every status change and each step of progress', async () => {
    const { engine, table } = engineWith();
    const calls: [string, number, number][] = [];
    engine.setCallback((id, status, progress) => calls.push([id, status, progress]), 10);
    const id = await engine.enqueue(request());
    await settle(table, id, Status.complete);

    expect(calls[0]).toEqual([id, Status.enqueued, 0]);
    expect(calls[1]).toEqual([id, Status.running, 0]);
    expect(calls.at(-1)).toEqual([id, Status.complete, 100]);
    // Between steps the bytes may come again under the percentage already reported.
    const running = calls
      .filter(([, s]) => s === Status.running)
      .map(([, , p]) => p)
      .filter((p, i, all) => i === 0 || p !== all[i - 1]);
    expect(running.length).toBeGreaterThan(3);
    for (let i = 1; i < running.length; i++) {
      expect(running[i] - running[i - 1]).toBeGreaterThanOrEqual(10);
    }
  });
});

describe('the body', () => {
  it.each([
    { body: 'a byte stream', plain: false },
    { body: 'plain chunks', plain: true },
  ])('arrives byte-exact from $body, across many buffers', async ({ plain }) => {
    const size = 3 * bufferBytes + 12_345;
    const server = host(() => fileBytes(size), { plain });
    const { engine, table, files } = engineWith({ fetch: server.fetch });
    const id = await engine.enqueue(request());
    await settle(table, id, Status.complete);
    expect(Buffer.from(files.bytes('a.apk')).equals(fileBytes(size))).toBe(true);
  });
});

describe('a broken connection', () => {
  it.each([{ plain: false }, { plain: true }])(
    'keeps every byte that arrived before it (plain chunks: $plain)',
    async ({ plain }) => {
      const server = host(() => fileBytes(MB), { breakAt: 250_000, plain });
      const { engine, table, files } = engineWith({ fetch: server.fetch, later: () => () => {} });
      const id = await engine.enqueue(request());
      await settle(table, id, Status.failed);
      expect(table.get(id)).toMatchObject({
        reason: 'The connection was lost',
        stopCause: 'network',
        bytesWritten: 250_000,
      });
      expect(
        Buffer.from(files.bytes('a.apk.part')).equals(fileBytes(MB).subarray(0, 250_000)),
      ).toBe(true);
    },
  );
});

describe('resuming', () => {
  it('starts over cleanly when a 206 carries a changed ETag', async () => {
    // The new file is shorter than the bytes on disk, so leftovers would show.
    const server = host(() => fileBytes(500_000, 2), { etag: '"v2"', ignoreIfRange: true });
    const { engine, table, files } = engineWith({ fetch: server.fetch });
    table.insert(
      taskRow({
        taskId: 'old',
        status: Status.paused,
        etag: '"v1"',
        resumable: true,
        totalBytes: 500_000,
      }),
    );
    await (await files.open(['Download'], 'a.apk.part')).write(fileBytes(800_000, 1), 0);

    const id = await engine.resume('old', { requiresStorageNotLow: true, timeout: 15000 });
    await settle(table, id, Status.complete);
    expect(server.requests.map((h) => h.Range ?? null)).toEqual(['bytes=800000-', null]);
    expect(Buffer.from(files.bytes('a.apk')).equals(fileBytes(500_000, 2))).toBe(true);
  });

  it.each([
    { validators: 'none', etag: null },
    { validators: 'a weak ETag only', etag: 'W/"v1"' },
  ])(
    'with $validators, a file changed while paused is fetched whole, not spliced',
    async ({ etag }) => {
      // Bytes of version 1 on disk; the server now has version 2 and would honour any range.
      const server = host(() => fileBytes(MB, 2), { etag, ignoreIfRange: true });
      const { engine, table, files } = await pausedTask(
        server.fetch,
        { etag, totalBytes: MB },
        fileBytes(MB / 2, 1),
      );
      const id = await resumeP(engine);
      await settle(table, id, Status.complete);
      expect(server.requests.map((h) => h.Range ?? null)).toEqual([null]);
      expect(Buffer.from(files.bytes('a.apk')).equals(fileBytes(MB, 2))).toBe(true);
    },
  );

  it('starts over when a 206 gives another total than the one known', async () => {
    // Same ETag, other size: a server that reuses validators must not get a spliced file.
    const server = host(() => fileBytes(2 * MB, 2), { ignoreIfRange: true });
    const { engine, table, files } = await pausedTask(
      server.fetch,
      { etag: '"v1"', totalBytes: MB },
      fileBytes(MB / 2, 1),
    );

    const id = await resumeP(engine);
    await settle(table, id, Status.complete);
    expect(server.requests.map((h) => h.Range ?? null)).toEqual([`bytes=${MB / 2}-`, null]);
    expect(Buffer.from(files.bytes('a.apk')).equals(fileBytes(2 * MB, 2))).toBe(true);
  });

  it('continues a paused file with If-Range and keeps it under its partial name until done', async () => {
    const server = host(() => fileBytes(MB));
    const { engine, table, files } = await pausedTask(
      server.fetch,
      { etag: '"v1"', totalBytes: MB },
      fileBytes(MB).slice(0, 1000),
    );
    expect(await engine.listFolder('/Download')).toEqual([
      { name: 'a.apk', size: 1000, busy: false, partial: true },
    ]);

    const id = await resumeP(engine);
    await settle(table, id, Status.complete);
    expect(server.requests).toEqual([{ Range: 'bytes=1000-', 'If-Range': '"v1"' }]);
    expect(Buffer.from(files.bytes('a.apk')).equals(fileBytes(MB))).toBe(true);
    expect(await engine.listFolder('/Download')).toEqual([
      { name: 'a.apk', size: MB, busy: false, partial: false },
    ]);
  });

  it.each([
    { left: 'running', status: Status.running },
    { left: 'waiting', status: Status.enqueued },
    { left: 'complete', status: Status.complete },
  ])('refuses to resume or retry a $left task', async ({ status }) => {
    const { engine, table } = engineWith();
    table.insert(taskRow({ taskId: 'x', status }));
    await expect(engine.resume('x', { requiresStorageNotLow: false, timeout: 1 })).rejects.toThrow(
      expect.objectContaining({ code: 'wrong-status' }),
    );
    await expect(engine.retry('x', { requiresStorageNotLow: false, timeout: 1 })).rejects.toThrow(
      expect.objectContaining({ code: 'wrong-status' }),
    );
  });

  it('pauses a waiting task without starting it', async () => {
    const fetch = vi.fn();
    const { engine, table } = engineWith({ fetch, maxConcurrent: 0 });
    const id = await engine.enqueue(request());
    await engine.pause(id);
    expect(table.get(id)?.status).toBe(Status.paused);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('low storage', () => {
  it('refuses enqueue and resume when they require it, and only then', async () => {
    const { engine, table } = engineWith({ freeBytes: async () => 10 * MB });
    await expect(engine.enqueue(request())).rejects.toThrow(
      expect.objectContaining({ code: 'storage-low' }),
    );
    table.insert(taskRow({ taskId: 'p', status: Status.paused }));
    await expect(engine.resume('p', { requiresStorageNotLow: true, timeout: 1 })).rejects.toThrow(
      expect.objectContaining({ code: 'storage-low' }),
    );
    expect(table.get('p')?.status).toBe(Status.paused);
    await expect(engine.enqueue(request({ requiresStorageNotLow: false }))).resolves.toBe('id1');
  });
});

describe('after a closed page', () => {
  it.each([
    {
      left: 'running with bytes and a range-capable server',
      row: { status: Status.running, resumable: true, etag: '"v1"' },
      expected: { status: Status.enqueued, bytesWritten: 1000, progress: 25, stopCause: 'closed' },
      kept: 1000,
    },
    {
      left: 'running with bytes and no range support',
      row: { status: Status.running, resumable: false, etag: '"v1"' },
      expected: { status: Status.enqueued, bytesWritten: 0, progress: 0, stopCause: 'closed' },
      kept: 0,
    },
    {
      left: 'running with bytes and no validator',
      row: { status: Status.running, resumable: true },
      expected: { status: Status.enqueued, bytesWritten: 0, progress: 0 },
      kept: 0,
    },
    {
      left: 'running with only a weak ETag',
      row: { status: Status.running, resumable: true, etag: 'W/"v1"' },
      expected: { status: Status.enqueued, bytesWritten: 0 },
      kept: 0,
    },
    {
      left: 'paused by the user',
      row: { status: Status.paused, resumable: true, etag: '"v1"', stopCause: 'user' as const },
      expected: { status: Status.paused, stopCause: 'user' },
      kept: 1000,
    },
    {
      left: 'complete',
      row: { status: Status.complete, progress: 100 },
      expected: { status: Status.complete, progress: 100 },
      kept: 1000,
    },
  ])('a task left $left', async ({ row, expected, kept }) => {
    // Nothing runs, so the row shows what recovery made of it.
    const { engine, table, files } = engineWith({ maxConcurrent: 0 });
    table.insert(taskRow({ ...row, totalBytes: 4000 }));
    await (await files.open(['Download'], 'a.apk.part')).write(new Uint8Array(1000), 0);
    await engine.recover();
    expect(table.get('t1')).toMatchObject(expected);
    expect(files.bytes('a.apk.part')).toHaveLength(kept);
  });

  it.each([
    { left: 'continuable bytes', resumable: true, ranges: ['bytes=1000-'] },
    { left: 'bytes it cannot continue', resumable: false, ranges: [null] },
  ])('a running task with $left completes by itself, byte-exact', async ({ resumable, ranges }) => {
    const server = host(() => fileBytes(MB));
    const { engine, table, files } = engineWith({ fetch: server.fetch });
    table.insert(taskRow({ status: Status.running, resumable, etag: '"v1"', totalBytes: MB }));
    // Right bytes when continuable; wrong ones that must not survive a restart otherwise.
    const onDisk = resumable ? fileBytes(MB).slice(0, 1000) : fileBytes(1000, 9);
    await (await files.open(['Download'], 'a.apk.part')).write(onDisk, 0);
    await engine.recover();

    await settle(table, 't1', Status.complete);
    expect(server.requests.map((h) => h.Range ?? null)).toEqual(ranges);
    expect(Buffer.from(files.bytes('a.apk')).equals(fileBytes(MB))).toBe(true);
  });

  it('after a crash the running task goes on, but not past three crashes in a row', async () => {
    const { engine, table } = engineWith({ maxConcurrent: 0 });
    table.insert(taskRow({ status: Status.running, resumable: true, etag: '"v1"' }));
    for (const attempts of [1, 2, 3]) {
      await engine.recover({ crashed: true });
      expect(table.get('t1')).toMatchObject({ status: Status.enqueued, autoRetries: attempts });
      table.update('t1', { status: Status.running });
    }
    await engine.recover({ crashed: true });
    expect(table.get('t1')).toMatchObject({ status: Status.failed, reason: crashReason });
    // A reload is no crash: it never gives up.
    table.update('t1', { status: Status.running });
    await engine.recover();
    expect(table.get('t1')?.status).toBe(Status.enqueued);
  });

  it('keeps waiting tasks waiting and runs them all, three at a time', async () => {
    const first = engineWith({ maxConcurrent: 0 });
    const ids = [];
    for (const n of [1, 2, 3, 4, 5]) {
      ids.push(await first.engine.enqueue(request({ fileName: `q${n}.apk` })));
    }
    // The page closes; the next one opens the same table and files.
    const server = host(() => fileBytes(MB));
    const next = new DownloadEngine({
      table: first.table,
      files: first.files,
      fetch: server.fetch,
      freeBytes: async () => 10_000 * MB,
      notify: vi.fn(),
      log: () => undefined,
      newId: () => 'unused',
      now: () => Date.now(),
      origin: null,
    });
    await next.recover();
    expect(ids.map((id) => first.table.get(id)?.status)).toEqual([
      Status.running,
      Status.running,
      Status.running,
      Status.enqueued,
      Status.enqueued,
    ]);
    for (const id of ids) await settle(first.table, id, Status.complete);
    for (const n of [1, 2, 3, 4, 5]) {
      expect(Buffer.from(first.files.bytes(`q${n}.apk`)).equals(fileBytes(MB))).toBe(true);
    }
  });
});

describe('unfinished and deleted files', () => {
  it('a failed download leaves its bytes under the partial name only', async () => {
    const server = host(() => fileBytes(MB), { cutAt: 300_000 });
    const { engine, table, files } = engineWith({ fetch: server.fetch });
    const id = await engine.enqueue(request());
    await settle(table, id, Status.failed);
    expect(table.get(id)?.reason).toBe(shortBodyReason);
    expect(await files.exists(['Download'], 'a.apk')).toBe(false);
    expect(files.bytes('a.apk.part')).toHaveLength(300_000);
  });

  it('deleting a complete file makes its task failed, and a retry fetches it again', async () => {
    const { engine, table, files } = engineWith();
    const calls: [string, number, number][] = [];
    engine.setCallback((id, status, progress) => calls.push([id, status, progress]), 1);
    const id = await engine.enqueue(request());
    await settle(table, id, Status.complete);

    await engine.deleteFile('/Download', 'a.apk');
    expect(table.get(id)).toMatchObject({ status: Status.failed, reason: deletedReason });
    expect(calls.at(-1)).toEqual([id, Status.failed, 0]);
    expect(await engine.listFolder('/Download')).toEqual([]);

    const again = await engine.retry(id, { requiresStorageNotLow: true, timeout: 15000 });
    await settle(table, again, Status.complete);
    expect(Buffer.from(files.bytes('a.apk')).equals(fileBytes(MB))).toBe(true);
  });
});

describe('deleting an unfinished file', () => {
  /** A host that sends the first bytes and then nothing, until the request is aborted. */
  const stalling = vi.fn(async (_url: string, init: RequestInit) => {
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(fileBytes(100_000));
        init.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
      },
    });
    return new Response(stream, { status: 200, headers: { 'content-length': String(MB) } });
  });

  it('cancels its running download first, so nothing writes it again, and the engine is idle', async () => {
    const onIdle = vi.fn();
    const { engine, table, files } = engineWith({ fetch: stalling, onIdle });
    const id = await engine.enqueue(request());
    await vi.waitFor(() => expect(files.bytes('a.apk.part')).toHaveLength(100_000));
    expect(engine.isIdle()).toBe(false);
    expect(await engine.listFolder('/Download')).toMatchObject([
      { name: 'a.apk', busy: true, partial: true },
    ]);

    await engine.deleteFile('/Download', 'a.apk', true);
    expect(table.get(id)).toMatchObject({ status: Status.canceled, bytesWritten: 0 });
    expect(await engine.listFolder('/Download')).toEqual([]);
    expect(engine.isIdle()).toBe(true);
    expect(onIdle).toHaveBeenCalled();
    expect(stalling).toHaveBeenCalledTimes(1);
  });

  it('drops the bytes of a failed download and its retry by itself; a retry starts from zero', async () => {
    const clock = fakeClock();
    const { engine, table, files } = engineWith({
      fetch: host(() => fileBytes(MB), { status: 503 }).fetch,
      later: clock.later,
    });
    const id = await engine.enqueue(request());
    await settle(table, id, Status.failed);
    expect(clock.pending()).toHaveLength(1);
    expect(await engine.listFolder('/Download')).toEqual([
      { name: 'a.apk', size: 0, busy: false, partial: true },
    ]);

    await engine.deleteFile('/Download', 'a.apk', true);
    expect(await files.exists(['Download'], 'a.apk.part')).toBe(false);
    expect(table.get(id)).toMatchObject({
      status: Status.failed,
      reason: deletedReason,
      bytesWritten: 0,
      etag: null,
    });
    expect(clock.pending()).toEqual([]);
  });

  it('refuses a name that is not a file of the folder', async () => {
    const { engine } = engineWith();
    await expect(engine.deleteFile('/Download', '../a.apk', true)).rejects.toMatchObject({
      code: 'unsafe-path',
    });
  });
});

describe('reasons', () => {
  it.each([
    {
      case: 'a 416 to a fresh download',
      options: { status: 416 },
      reason: 'HTTP 416 Range Not Satisfiable',
    },
    { case: 'a 404', options: { status: 404 }, reason: 'HTTP 404' },
    { case: 'a body short of its length', options: { cutAt: 1000 }, reason: shortBodyReason },
  ])('$case fails with "$reason"', async ({ options, reason }) => {
    const { engine, table } = engineWith({ fetch: host(() => fileBytes(MB), options).fetch });
    const id = await engine.enqueue(request());
    await settle(table, id, Status.failed);
    expect(table.get(id)?.reason).toBe(reason);
  });

  it.each([
    { url: 'ftp://127.0.0.1/a.apk', reason: 'Only http and https addresses can be downloaded' },
    { url: 'javascript:alert(1)', reason: 'Only http and https addresses can be downloaded' },
    {
      url: 'http://user:secret@127.0.0.1:9/a.apk',
      reason: 'Addresses with a user name or password are not supported',
    },
    {
      url: 'https://user@127.0.0.1:9/a.apk',
      reason: 'Addresses with a user name or password are not supported',
    },
  ])('refuses $url: "$reason"', async ({ url, reason }) => {
    const fetch = vi.fn();
    const { engine } = engineWith({ fetch });
    await expect(engine.enqueue(request({ url }))).rejects.toThrow(
      expect.objectContaining({ code: 'invalid-request', message: reason }),
    );
    expect(fetch).not.toHaveBeenCalled();
  });

  it('takes an address padded with white space as the address', async () => {
    const server = host(() => fileBytes(1000));
    const { engine, table } = engineWith({ fetch: server.fetch });
    const id = await engine.enqueue(request({ url: '  http://127.0.0.1:9/files/a.apk\n' }));
    await settle(table, id, Status.complete);
    expect(table.get(id)?.url).toBe('http://127.0.0.1:9/files/a.apk');
  });
});

describe('names', () => {
  it('never writes outside the folder nor over a file that is there', async () => {
    const { engine, table, files } = engineWith();
    await files.create(['Download'], 'a.apk');
    const first = await engine.enqueue(request({ fileName: '../a.apk' }));
    const second = await engine.enqueue(request({ fileName: 'a.apk' }));
    expect(table.get(first)?.fileName).toBe('_a.apk');
    expect(table.get(second)?.fileName).toBe('a (1).apk');
    // Partial names count: neither a download's partial file nor a file named like one is hit.
    await files.create(['Download'], 'b.apk.part');
    const third = await engine.enqueue(request({ fileName: 'b.apk' }));
    expect(table.get(third)?.fileName).toBe('b (1).apk');
    const fourth = await engine.enqueue(request({ fileName: 'a (1).apk.part' }));
    expect(table.get(fourth)?.fileName).toBe('a (1).apk (1).part');
    await expect(engine.enqueue(request({ savedDir: '/Download/../..' }))).rejects.toThrow(
      expect.objectContaining({ code: 'unsafe-path' }),
    );
  });
});

describe('automatic retries', () => {
  it('a lost network is tried again after 5 s, 30 s and 2 min, then left failed with its reason', async () => {
    const clock = fakeClock();
    const server = host(() => fileBytes(MB), { offline: () => true });
    // Same origin: no probe for a refused cross-origin read among the requests.
    const { engine, table } = engineWith({ fetch: server.fetch, later: clock.later, origin: null });
    const calls: unknown[][] = [];
    engine.setCallback((...call) => calls.push(call), 1);
    const id = await engine.enqueue(request());
    for (const wait of [5_000, 30_000, 120_000]) {
      await vi.waitFor(() => expect(clock.pending()).toEqual([wait]));
      expect(table.get(id)).toMatchObject({ status: Status.failed, stopCause: 'network' });
      clock.pass();
    }
    await vi.waitFor(() => expect(server.requests).toHaveLength(4));
    await settle(table, id, Status.failed);
    expect(clock.pending()).toEqual([]);
    expect(table.get(id)?.reason).toBe('The file host could not be reached');
    // The row kept its id, so the list follows every attempt.
    expect(new Set(calls.map(([taskId]) => taskId))).toEqual(new Set([id]));
  });

  it('the network coming back retries at once, even after the last wait, and completes', async () => {
    const clock = fakeClock();
    let offline = true;
    const server = host(() => fileBytes(MB), { offline: () => offline });
    const { engine, table, files } = engineWith({
      fetch: server.fetch,
      later: clock.later,
      origin: null,
    });
    const id = await engine.enqueue(request());
    for (let i = 0; i < 3; i++) {
      await vi.waitFor(() => expect(clock.pending()).toHaveLength(1));
      clock.pass();
    }
    await vi.waitFor(() => expect(server.requests).toHaveLength(4));
    await settle(table, id, Status.failed);

    offline = false;
    engine.networkBack();
    await settle(table, id, Status.complete);
    expect(Buffer.from(files.bytes('a.apk')).equals(fileBytes(MB))).toBe(true);
    expect(table.get(id)).toMatchObject({ stopCause: null, autoRetries: 0 });
  });

  it('a cut body goes on from its bytes when retried by itself', async () => {
    const clock = fakeClock();
    let cut = true;
    const content = () => fileBytes(MB);
    const cutHost = host(content, { cutAt: 300_000 });
    const wholeHost = host(content);
    const fetch = (url: string, init: RequestInit) =>
      cut ? cutHost.fetch(url, init) : wholeHost.fetch(url, init);
    const { engine, table, files } = engineWith({ fetch, later: clock.later });
    const id = await engine.enqueue(request());
    await vi.waitFor(() => expect(clock.pending()).toEqual([5_000]));
    cut = false;
    clock.pass();
    await settle(table, id, Status.complete);
    expect(wholeHost.requests).toEqual([{ Range: 'bytes=300000-', 'If-Range': '"v1"' }]);
    expect(Buffer.from(files.bytes('a.apk')).equals(fileBytes(MB))).toBe(true);
  });

  it.each([
    { answer: 'HTTP 404', status: 404, waits: [] },
    { answer: 'HTTP 403', status: 403, waits: [] },
    { answer: 'HTTP 503', status: 503, waits: [5_000] },
  ])('$answer is retried after $waits', async ({ answer, status, waits }) => {
    const clock = fakeClock();
    const server = host(() => fileBytes(MB), { status });
    const { engine, table } = engineWith({ fetch: server.fetch, later: clock.later });
    const id = await engine.enqueue(request());
    await settle(table, id, Status.failed);
    expect(table.get(id)).toMatchObject({
      reason: answer,
      stopCause: status < 500 ? 'host' : 'server',
    });
    expect(clock.pending()).toEqual(waits);
    // The network coming back is no cure for an answer of the host.
    engine.networkBack();
    expect(table.get(id)?.status).toBe(Status.failed);
  });

  it('a user retry cancels the waiting retry', async () => {
    const clock = fakeClock();
    let offline = true;
    const server = host(() => fileBytes(MB), { offline: () => offline });
    const { engine, table } = engineWith({ fetch: server.fetch, later: clock.later });
    const id = await engine.enqueue(request());
    await vi.waitFor(() => expect(clock.pending()).toEqual([5_000]));
    offline = false;
    const again = await engine.retry(id, { requiresStorageNotLow: true, timeout: 15000 });
    expect(clock.pending()).toEqual([]);
    await settle(table, again, Status.complete);
  });

  it('a start gives a network failure its waiting retry back', async () => {
    const clock = fakeClock();
    const { engine, table } = engineWith({ later: clock.later });
    table.insert(taskRow({ status: Status.failed, stopCause: 'network', autoRetries: 1 }));
    table.insert(taskRow({ taskId: 't2', status: Status.failed, stopCause: 'host' }));
    await engine.recover();
    expect(clock.pending()).toEqual([30_000]);
    clock.pass();
    await settle(table, 't1', Status.complete);
    expect(table.get('t2')?.status).toBe(Status.failed);
  });
});

/**
 * A host that sends the first 128 KiB of a file of `size` bytes, more than one buffer, in two
 * chunks, then waits until aborted.
 */
function heldHost(size: number) {
  const requests: Record<string, string>[] = [];
  const fetch = vi.fn(async (_url: string, init: RequestInit) => {
    requests.push(init.headers as Record<string, string>);
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent < 2) {
          controller.enqueue(fileBytes(size).slice(sent * 64 * 1024, (sent + 1) * 64 * 1024));
          sent++;
          return;
        }
        return new Promise<void>((resolve) =>
          init.signal!.addEventListener('abort', () => {
            controller.error(init.signal!.reason);
            resolve();
          }),
        );
      },
    });
    const headers = { etag: '"v1"', 'accept-ranges': 'bytes', 'content-length': String(size) };
    return new Response(stream, { status: 200, headers });
  });
  return { fetch, requests };
}

describe('canceling and removing', () => {
  const continueOptions = { requiresStorageNotLow: false, timeout: 15000 };

  async function runningTask() {
    const held = heldHost(MB);
    const calls: unknown[][] = [];
    const setup = engineWith({ fetch: held.fetch });
    setup.engine.setCallback((...args) => calls.push(args), 1);
    const id = await setup.engine.enqueue(request());
    // Each chunk is written as it arrives; the rest of the file never comes.
    await vi.waitFor(() => expect(setup.files.bytes('a.apk.part').length).toBe(2 * 64 * 1024), {
      timeout: 5000,
    });
    return { ...setup, id, calls, held };
  }

  it('cancel stops a running transfer, deletes its bytes, and a retry starts from zero', async () => {
    const { engine, table, files, id, calls, held } = await runningTask();
    await engine.cancel(id);
    expect(table.get(id)).toMatchObject({
      status: Status.canceled,
      progress: 0,
      bytesWritten: 0,
      etag: null,
    });
    expect(await files.list(['Download'])).toEqual([]);
    const statuses = calls.map((c) => c[1]);
    expect(statuses.at(-1)).toBe(Status.canceled);
    expect(statuses).not.toContain(Status.paused);

    held.fetch.mockImplementation(host(() => fileBytes(MB)).fetch);
    const again = await engine.retry(id, continueOptions);
    await settle(table, again, Status.complete);
    expect(held.fetch.mock.calls.at(-1)![1].headers).not.toHaveProperty('Range');
    expect(Buffer.from(files.bytes('a.apk')).equals(fileBytes(MB))).toBe(true);
  });

  it.each([
    { left: 'waiting', status: Status.enqueued },
    { left: 'paused', status: Status.paused },
  ])('cancel of a $left task deletes its partial file', async ({ status }) => {
    const fetch = vi.fn();
    const { engine, table, files } = engineWith({ fetch, maxConcurrent: 0 });
    table.insert(taskRow({ status, bytesWritten: 1000, totalBytes: 4000, progress: 25 }));
    await (await files.open(['Download'], 'a.apk.part')).write(new Uint8Array(1000), 0);
    await engine.cancel('t1');
    expect(table.get('t1')).toMatchObject({ status: Status.canceled, bytesWritten: 0 });
    expect(await files.list(['Download'])).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    { left: 'failed', status: Status.failed },
    { left: 'complete', status: Status.complete },
    { left: 'canceled', status: Status.canceled },
  ])('cancel refuses a $left task and leaves its file', async ({ status }) => {
    const { engine, table, files } = engineWith();
    table.insert(taskRow({ status }));
    await files.create(['Download'], 'a.apk');
    await expect(engine.cancel('t1')).rejects.toThrow(
      expect.objectContaining({ code: 'wrong-status' }),
    );
    expect(table.get('t1')?.status).toBe(status);
    expect(await files.exists(['Download'], 'a.apk')).toBe(true);
  });

  it.each([
    { left: 'paused', status: Status.paused, deleteFile: false, kept: false },
    { left: 'failed', status: Status.failed, deleteFile: false, kept: false },
    { left: 'complete', status: Status.complete, deleteFile: false, kept: true },
    { left: 'complete', status: Status.complete, deleteFile: true, kept: false },
  ])(
    'remove of a $left task (deleteFile $deleteFile) keeps the file: $kept',
    async ({ status, deleteFile, kept }) => {
      const { engine, table, files } = engineWith();
      // An unfinished download's bytes are under its partial name.
      const onDisk = (name: string) => (status === Status.complete ? name : `${name}.part`);
      table.insert(taskRow({ status }));
      table.insert(taskRow({ taskId: 'other', fileName: 'b.apk', status }));
      await files.create(['Download'], onDisk('a.apk'));
      await files.create(['Download'], onDisk('b.apk'));
      await engine.remove('t1', { deleteFile });
      expect(table.get('t1')).toBeNull();
      expect(await files.exists(['Download'], onDisk('a.apk'))).toBe(kept);
      expect(table.get('other')).not.toBeNull();
      expect(await files.exists(['Download'], onDisk('b.apk'))).toBe(true);
    },
  );

  it('remove of a running task stops it first and frees its slot', async () => {
    const { engine, table, files, id, held } = await runningTask();
    held.fetch.mockImplementation(host(() => fileBytes(1000)).fetch);
    await engine.remove(id, { deleteFile: false });
    expect(table.get(id)).toBeNull();
    expect(await files.list(['Download'])).toEqual([]);
    expect(engine.query('SELECT * FROM task')).toEqual([]);
    await expect(engine.remove(id, { deleteFile: false })).rejects.toThrow(
      expect.objectContaining({ code: 'unknown-task' }),
    );
  });
});

describe('the bytes in the callback', () => {
  it('come after status and progress, with the total, and also between steps of progress', async () => {
    let clock = 0;
    // Each look at the clock is a little later, so samples fall due while the percentage waits.
    const { engine, table } = engineWith({ now: () => (clock += 100) });
    const calls: unknown[][] = [];
    // A step this large reports no percentage between the start and the end.
    engine.setCallback((...args) => calls.push(args), 100);
    const id = await engine.enqueue(request());
    await settle(table, id, Status.complete);
    const running = calls.filter((c) => c[1] === Status.running);
    expect(running.length).toBeGreaterThan(2);
    const bytes = running.map((c) => c[3] as number);
    expect(bytes).toEqual([...bytes].sort((a, b) => a - b));
    expect(bytes.at(-1)).toBeGreaterThan(0);
    expect(running.slice(1).every((c) => c[4] === MB)).toBe(true);
    expect(calls.at(-1)).toEqual([id, Status.complete, 100, MB, MB]);
    expect(calls[0]).toEqual([id, Status.enqueued, 0]);
  });
});

describe('hosts that answer badly', () => {
  /** A host whose preflights fail: any request that needs one (If-Range) cannot be sent. */
  const noPreflight = (server: ReturnType<typeof host>) =>
    vi.fn(async (url: string, init: RequestInit) => {
      if ((init.headers as Record<string, string>)['If-Range']) throw new TypeError('CORS');
      return server.fetch(url, init);
    });

  it.each([
    { file: 'the same file', etag: '"v1"', bytes: fileBytes(MB), requests: 1 },
    { file: 'another file', etag: '"v2"', bytes: fileBytes(MB, 2), requests: 2 },
  ])(
    'a resume whose If-Range cannot be sent goes on with Range alone, checked: $file',
    async ({ etag, bytes, requests }) => {
      const server = host(() => bytes, { etag });
      const { engine, table, files } = await pausedTask(
        noPreflight(server),
        { etag: '"v1"', totalBytes: MB },
        fileBytes(MB).slice(0, 1000),
      );
      const id = await resumeP(engine);
      await settle(table, id, Status.complete);
      expect(server.requests[0]).toEqual({ Range: 'bytes=1000-' });
      // Another ETag on the answer: the bytes on disk are not this file's, so it starts over.
      expect(server.requests).toHaveLength(requests);
      expect(Buffer.from(files.bytes('a.apk')).equals(bytes)).toBe(true);
    },
  );

  it('an opaque failure of a host that answers a probe is retried, then called a refusal', async () => {
    const clock = fakeClock();
    const fetch = vi.fn(async (_url: string, init: RequestInit) => {
      if (init.mode === 'no-cors') return { type: 'opaque', ok: false } as Response;
      throw new TypeError('Failed to fetch');
    });
    const { engine, table } = engineWith({ fetch, later: clock.later });
    const id = await engine.enqueue(request());
    for (const wait of [5_000, 30_000, 120_000]) {
      await vi.waitFor(() => expect(clock.pending()).toEqual([wait]));
      expect(table.get(id)).toMatchObject({ status: Status.failed, stopCause: 'opaque' });
      expect(table.get(id)?.retryAt).toEqual(expect.any(Number));
      clock.pass();
    }
    await vi.waitFor(() => expect(table.get(id)?.autoRetries).toBe(3));
    await settle(table, id, Status.failed);
    expect(clock.pending()).toEqual([]);
    expect(table.get(id)).toMatchObject({
      reason: 'The file host refused the request; it may not allow this app to read the file',
      retryAt: null,
    });
  });

  it('a download that starts over tells its percentage from zero at once', async () => {
    const server = host(() => fileBytes(MB, 2), { etag: '"v2"' });
    const { engine, table } = await pausedTask(
      server.fetch,
      { etag: '"v1"', totalBytes: MB, progress: 60, bytesWritten: 0.6 * MB },
      fileBytes(MB).slice(0, 0.6 * MB),
    );
    const calls: unknown[][] = [];
    engine.setCallback((...call) => calls.push(call), 10);
    const id = await resumeP(engine);
    await settle(table, id, Status.complete);
    const running = calls.filter((c) => c[1] === Status.running).map((c) => c[2] as number);
    // After the stale 60 the new run counts up from 0, never reporting more than its bytes.
    expect(running[0]).toBe(60);
    expect(running[1]).toBe(0);
    expect(running.slice(1)).toEqual([...running.slice(1)].sort((a, b) => a - b));
  });
});

describe('a checksum', () => {
  const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
  const right = sha256(fileBytes(MB));
  const wrong = sha256(fileBytes(MB, 2));
  const continueOptions = { requiresStorageNotLow: false, timeout: 15000 };

  it.each([
    { body: 'a byte stream', plain: false },
    { body: 'plain chunks', plain: true },
  ])('that the bytes match completes the download, from $body', async ({ plain }) => {
    const server = host(() => fileBytes(MB), { plain });
    const { engine, table, files } = engineWith({ fetch: server.fetch });
    const id = await engine.enqueue(request({ sha256: right }));
    expect(table.get(id)?.sha256).toBe(right);
    await settle(table, id, Status.complete);
    expect(Buffer.from(files.bytes('a.apk')).equals(fileBytes(MB))).toBe(true);
  });

  it('that the bytes do not match fails the download, deletes its bytes and is not retried', async () => {
    const clock = fakeClock();
    const server = host(() => fileBytes(MB));
    const { engine, table, files } = engineWith({ fetch: server.fetch, later: clock.later });
    const calls: [string, number, number][] = [];
    engine.setCallback((id, status, progress) => calls.push([id, status, progress]), 10);
    const id = await engine.enqueue(request({ sha256: wrong }));
    await settle(table, id, Status.failed);
    expect(table.get(id)).toMatchObject({
      reason: checksumMismatchReason,
      stopCause: 'host',
      bytesWritten: 0,
      progress: 0,
      etag: null,
      retryAt: null,
    });
    expect(calls.at(-1)).toEqual([id, Status.failed, 0]);
    expect(await files.list(['Download'])).toEqual([]);
    expect(await engine.listFolder('/Download')).toEqual([]);
    expect(clock.pending()).toEqual([]);
    engine.networkBack();
    expect(table.get(id)?.status).toBe(Status.failed);
    expect(server.fetch).toHaveBeenCalledTimes(1);

    // A user retry starts from zero, and is checked again.
    const again = await engine.retry(id, continueOptions);
    await settle(table, again, Status.failed);
    expect(server.requests.map((h) => h.Range ?? null)).toEqual([null, null]);
    expect(table.get(again)?.reason).toBe(checksumMismatchReason);
    expect(await files.list(['Download'])).toEqual([]);
  });

  it('refuses a request whose checksum is no SHA-256, and makes no task', async () => {
    const { engine, table } = engineWith();
    await expect(engine.enqueue(request({ sha256: right.toUpperCase() }))).rejects.toMatchObject({
      code: 'invalid-request',
    });
    expect(table.rawQuery('SELECT * FROM task')).toEqual([]);
  });

  it('costs a task without one no read of its partial file', async () => {
    const server = host(() => fileBytes(MB));
    const { engine, table, files } = await pausedTask(
      server.fetch,
      { etag: '"v1"', totalBytes: MB },
      fileBytes(MB).slice(0, 1000),
    );
    const read = vi.spyOn(files, 'read');
    const id = await resumeP(engine);
    await settle(table, id, Status.complete);
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    {
      case: 'right bytes continued with a range',
      onDisk: fileBytes(MB).slice(0, 300_000),
      row: { etag: '"v1"' },
      status: Status.complete,
      ranges: ['bytes=300000-'],
    },
    {
      case: 'wrong bytes continued with a range (a spliced file)',
      onDisk: fileBytes(300_000, 9),
      row: { etag: '"v1"' },
      status: Status.failed,
      ranges: ['bytes=300000-'],
    },
    {
      case: 'wrong bytes that cannot be continued (no validator)',
      onDisk: fileBytes(300_000, 9),
      row: { etag: null },
      status: Status.complete,
      ranges: [null],
    },
    {
      case: 'wrong bytes of a file that changed on the server (If-Range answered whole)',
      onDisk: fileBytes(300_000, 9),
      row: { etag: '"v0"' },
      status: Status.complete,
      ranges: ['bytes=300000-'],
    },
    {
      case: 'the whole file already on disk (416)',
      onDisk: fileBytes(MB),
      row: { etag: '"v1"' },
      status: Status.complete,
      ranges: ['bytes=1048576-'],
    },
    {
      case: 'the whole file on disk, but wrong (416)',
      onDisk: fileBytes(MB, 9),
      row: { etag: '"v1"' },
      status: Status.failed,
      ranges: ['bytes=1048576-'],
    },
  ])('a paused download resumed from $case', async ({ onDisk, row, status, ranges }) => {
    const server = host(() => fileBytes(MB));
    const answer416 = vi.fn(async (url: string, init: RequestInit) => {
      const headers = init.headers as Record<string, string>;
      if (headers.Range !== `bytes=${MB}-`) return server.fetch(url, init);
      server.requests.push(headers);
      return new Response(null, {
        status: 416,
        headers: { etag: '"v1"', 'content-range': `bytes */${MB}` },
      });
    });
    const { engine, table, files } = await pausedTask(
      answer416,
      { ...row, totalBytes: MB, sha256: right },
      onDisk,
    );
    const id = await resumeP(engine);
    await settle(table, id, status);
    expect(server.requests.map((h) => h.Range ?? null)).toEqual(ranges);
    if (status === Status.complete) {
      expect(Buffer.from(files.bytes('a.apk')).equals(fileBytes(MB))).toBe(true);
    } else {
      expect(table.get(id)).toMatchObject({ reason: checksumMismatchReason, bytesWritten: 0 });
      expect(await files.list(['Download'])).toEqual([]);
    }
  });

  it.each([
    { case: 'as they arrived', splice: false, status: Status.complete },
    { case: 'overwritten while paused', splice: true, status: Status.failed },
  ])(
    'checks a download paused and resumed with a range, its first bytes $case',
    async ({ splice, status }) => {
      const held = heldHost(MB);
      const { engine, table, files } = engineWith({ fetch: held.fetch });
      const id = await engine.enqueue(request({ sha256: right }));
      const before = 2 * 64 * 1024;
      await vi.waitFor(() => expect(files.bytes('a.apk.part').length).toBe(before), {
        timeout: 5000,
      });
      await engine.pause(id);
      expect(table.get(id)).toMatchObject({ status: Status.paused, bytesWritten: before });
      if (splice) {
        const sink = await files.open(['Download'], 'a.apk.part');
        await sink.write(fileBytes(1000, 9), 5000);
        await sink.close();
      }
      held.fetch.mockImplementation(host(() => fileBytes(MB)).fetch);
      const again = await engine.resume(id, continueOptions);
      await settle(table, again, status);
      expect((held.fetch.mock.calls.at(-1)![1].headers as Record<string, string>).Range).toBe(
        `bytes=${before}-`,
      );
      if (splice) {
        expect(table.get(again)).toMatchObject({
          reason: checksumMismatchReason,
          stopCause: 'host',
        });
        expect(await files.list(['Download'])).toEqual([]);
      } else {
        expect(Buffer.from(files.bytes('a.apk')).equals(fileBytes(MB))).toBe(true);
      }
    },
  );
});
