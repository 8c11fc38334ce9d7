// @vitest-environment node
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, vi } from 'vitest';
import type { EnqueueRequest } from '../download_service';
import { TaskStatus } from '../download_service';
import { DownloadEngine, interruptedReason, type EngineDeps } from './download_engine';
import type { FileSink, FileStore } from './file_store';
import { taskRow } from '../../../../tests/helpers/task_row';
import { TaskTable } from './task_table';

const sqlite3 = await sqlite3InitModule();
const MB = 1024 * 1024;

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
  };
}

const fileBytes = (size: number, seed = 1) =>
  Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed * 7) & 0xff);

interface HostOptions {
  etag?: string;
  /** Answers 206 to any range, whatever If-Range says. */
  ignoreIfRange?: boolean;
}

/** A file host that honours Range and If-Range and sends 64 KiB chunks. */
function host(content: () => Uint8Array, options: HostOptions = {}) {
  const requests: Record<string, string>[] = [];
  const fetch = vi.fn(async (_url: string, init: RequestInit) => {
    const headers = init.headers as Record<string, string>;
    requests.push(headers);
    const body = content();
    const etag = options.etag ?? '"v1"';
    const range = /^bytes=(\d+)-$/.exec(headers.Range ?? '');
    const matches = options.ignoreIfRange || !headers['If-Range'] || headers['If-Range'] === etag;
    const start = range && matches ? Number(range[1]) : 0;
    const slice = body.subarray(start);
    let at = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (at >= slice.length) return controller.close();
        controller.enqueue(slice.slice(at, at + 64 * 1024));
        at += 64 * 1024;
      },
    });
    const common = { etag, 'accept-ranges': 'bytes', 'content-length': String(slice.length) };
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

const settle = async (table: TaskTable, taskId: string, status: number) => {
  await vi.waitFor(() => expect(table.get(taskId)?.status).toBe(status), { timeout: 5000 });
};

describe('the callback', () => {
  it('hears every status change and each step of progress', async () => {
    const { engine, table } = engineWith();
    const calls: [string, number, number][] = [];
    engine.setCallback((id, status, progress) => calls.push([id, status, progress]), 10);
    const id = await engine.enqueue(request());
    await settle(table, id, TaskStatus.complete);

    expect(calls[0]).toEqual([id, TaskStatus.enqueued, 0]);
    expect(calls[1]).toEqual([id, TaskStatus.running, 0]);
    expect(calls.at(-1)).toEqual([id, TaskStatus.complete, 100]);
    // Between steps the bytes may come again under the percentage already reported.
    const running = calls
      .filter(([, s]) => s === TaskStatus.running)
      .map(([, , p]) => p)
      .filter((p, i, all) => i === 0 || p !== all[i - 1]);
    expect(running.length).toBeGreaterThan(3);
    for (let i = 1; i < running.length; i++) {
      expect(running[i] - running[i - 1]).toBeGreaterThanOrEqual(10);
    }
  });
});

describe('resuming', () => {
  it('starts over cleanly when a 206 carries a changed ETag', async () => {
    // The new file is shorter than the bytes on disk, so leftovers would show.
    const server = host(() => fileBytes(500_000, 2), { etag: '"v2"', ignoreIfRange: true });
    const { engine, table, files } = engineWith({ fetch: server.fetch });
    table.insert(
      taskRow({ taskId: 'old', status: TaskStatus.paused, etag: '"v1"', resumable: true }),
    );
    await (await files.open(['Download'], 'a.apk')).write(fileBytes(800_000, 1), 0);

    const id = await engine.resume('old', { requiresStorageNotLow: true, timeout: 15000 });
    await settle(table, id, TaskStatus.complete);
    expect(server.requests.map((h) => h.Range ?? null)).toEqual(['bytes=800000-', null]);
    expect(Buffer.from(files.bytes('a.apk')).equals(fileBytes(500_000, 2))).toBe(true);
  });

  it.each([
    { left: 'running', status: TaskStatus.running },
    { left: 'waiting', status: TaskStatus.enqueued },
    { left: 'complete', status: TaskStatus.complete },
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
    expect(table.get(id)?.status).toBe(TaskStatus.paused);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('low storage', () => {
  it('refuses enqueue and resume when they require it, and only then', async () => {
    const { engine, table } = engineWith({ freeBytes: async () => 10 * MB });
    await expect(engine.enqueue(request())).rejects.toThrow(
      expect.objectContaining({ code: 'storage-low' }),
    );
    table.insert(taskRow({ taskId: 'p', status: TaskStatus.paused }));
    await expect(engine.resume('p', { requiresStorageNotLow: true, timeout: 1 })).rejects.toThrow(
      expect.objectContaining({ code: 'storage-low' }),
    );
    expect(table.get('p')?.status).toBe(TaskStatus.paused);
    await expect(engine.enqueue(request({ requiresStorageNotLow: false }))).resolves.toBe('id1');
  });
});

describe('after a closed page', () => {
  it.each([
    {
      left: 'running with bytes and a range-capable server',
      row: { status: TaskStatus.running, resumable: true, etag: '"v1"' },
      bytes: 1000,
      expected: { status: TaskStatus.paused, bytesWritten: 1000, reason: null },
    },
    {
      left: 'running with bytes and no range support',
      row: { status: TaskStatus.running, resumable: false, etag: '"v1"' },
      bytes: 1000,
      expected: { status: TaskStatus.failed, reason: interruptedReason },
    },
    {
      left: 'running with bytes and no validator',
      row: { status: TaskStatus.running, resumable: true },
      bytes: 1000,
      expected: { status: TaskStatus.failed, reason: interruptedReason },
    },
    {
      left: 'waiting with nothing on disk',
      row: { status: TaskStatus.enqueued },
      bytes: 0,
      expected: { status: TaskStatus.paused },
    },
    {
      left: 'complete',
      row: { status: TaskStatus.complete, progress: 100 },
      bytes: 1000,
      expected: { status: TaskStatus.complete, progress: 100 },
    },
  ])('a task left $left', async ({ row, bytes, expected }) => {
    const { engine, table, files } = engineWith();
    table.insert(taskRow({ ...row, totalBytes: 4000 }));
    if (bytes > 0) await (await files.open(['Download'], 'a.apk')).write(new Uint8Array(bytes), 0);
    await engine.recover();
    expect(table.get('t1')).toMatchObject(expected);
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
    await expect(engine.enqueue(request({ savedDir: '/Download/../..' }))).rejects.toThrow(
      expect.objectContaining({ code: 'unsafe-path' }),
    );
  });
});

/** A host that sends the first 64 KiB of a file of `size` bytes, then waits until aborted. */
function heldHost(size: number) {
  const requests: Record<string, string>[] = [];
  const fetch = vi.fn(async (_url: string, init: RequestInit) => {
    requests.push(init.headers as Record<string, string>);
    let sent = false;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (!sent) {
          sent = true;
          controller.enqueue(fileBytes(size).slice(0, 64 * 1024));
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
    await vi.waitFor(() => expect(setup.files.bytes('a.apk').length).toBe(64 * 1024));
    return { ...setup, id, calls, held };
  }

  it('cancel stops a running transfer, deletes its bytes, and a retry starts from zero', async () => {
    const { engine, table, files, id, calls, held } = await runningTask();
    await engine.cancel(id);
    expect(table.get(id)).toMatchObject({
      status: TaskStatus.canceled,
      progress: 0,
      bytesWritten: 0,
      etag: null,
    });
    expect(await files.exists(['Download'], 'a.apk')).toBe(false);
    const statuses = calls.map((c) => c[1]);
    expect(statuses.at(-1)).toBe(TaskStatus.canceled);
    expect(statuses).not.toContain(TaskStatus.paused);

    held.fetch.mockImplementation(host(() => fileBytes(MB)).fetch);
    const again = await engine.retry(id, continueOptions);
    await settle(table, again, TaskStatus.complete);
    expect(held.fetch.mock.calls.at(-1)![1].headers).not.toHaveProperty('Range');
    expect(Buffer.from(files.bytes('a.apk')).equals(fileBytes(MB))).toBe(true);
  });

  it.each([
    { left: 'waiting', status: TaskStatus.enqueued },
    { left: 'paused', status: TaskStatus.paused },
  ])('cancel of a $left task deletes its partial file', async ({ status }) => {
    const fetch = vi.fn();
    const { engine, table, files } = engineWith({ fetch, maxConcurrent: 0 });
    table.insert(taskRow({ status, bytesWritten: 1000, totalBytes: 4000, progress: 25 }));
    await (await files.open(['Download'], 'a.apk')).write(new Uint8Array(1000), 0);
    await engine.cancel('t1');
    expect(table.get('t1')).toMatchObject({ status: TaskStatus.canceled, bytesWritten: 0 });
    expect(await files.exists(['Download'], 'a.apk')).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    { left: 'failed', status: TaskStatus.failed },
    { left: 'complete', status: TaskStatus.complete },
    { left: 'canceled', status: TaskStatus.canceled },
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
    { left: 'paused', status: TaskStatus.paused, deleteFile: false, kept: false },
    { left: 'failed', status: TaskStatus.failed, deleteFile: false, kept: false },
    { left: 'complete', status: TaskStatus.complete, deleteFile: false, kept: true },
    { left: 'complete', status: TaskStatus.complete, deleteFile: true, kept: false },
  ])(
    'remove of a $left task (deleteFile $deleteFile) keeps the file: $kept',
    async ({ status, deleteFile, kept }) => {
      const { engine, table, files } = engineWith();
      table.insert(taskRow({ status }));
      table.insert(taskRow({ taskId: 'other', fileName: 'b.apk', status }));
      await files.create(['Download'], 'a.apk');
      await files.create(['Download'], 'b.apk');
      await engine.remove('t1', { deleteFile });
      expect(table.get('t1')).toBeNull();
      expect(await files.exists(['Download'], 'a.apk')).toBe(kept);
      expect(table.get('other')).not.toBeNull();
      expect(await files.exists(['Download'], 'b.apk')).toBe(true);
    },
  );

  it('remove of a running task stops it first and frees its slot', async () => {
    const { engine, table, files, id, held } = await runningTask();
    held.fetch.mockImplementation(host(() => fileBytes(1000)).fetch);
    await engine.remove(id, { deleteFile: false });
    expect(table.get(id)).toBeNull();
    expect(await files.exists(['Download'], 'a.apk')).toBe(false);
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
    await settle(table, id, TaskStatus.complete);
    const running = calls.filter((c) => c[1] === TaskStatus.running);
    expect(running.length).toBeGreaterThan(2);
    const bytes = running.map((c) => c[3] as number);
    expect(bytes).toEqual([...bytes].sort((a, b) => a - b));
    expect(bytes.at(-1)).toBeGreaterThan(0);
    expect(running.slice(1).every((c) => c[4] === MB)).toBe(true);
    expect(calls.at(-1)).toEqual([id, TaskStatus.complete, 100, MB, MB]);
    expect(calls[0]).toEqual([id, TaskStatus.enqueued, 0]);
  });
});
