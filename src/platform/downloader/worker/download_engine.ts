// The downloads themselves: the queue, the transfers, the time-out, pause and resume.
import {
  TaskStatus as Status,
  defaultDownloadTimeoutMs,
  type ContinueOptions,
  type DownloadCallback,
  type DownloadTask,
  type EnqueueRequest,
  type RemoveOptions,
} from '../download_service';
import { DownloadError, StorageLowError, UnknownTaskError } from '../errors';
import {
  directorySegments,
  partName,
  partSuffix,
  safeFileName,
  uniqueFileName,
} from '../file_name';
import type { FolderEntry } from '../protocol';
import { parseAddress, trimAddress } from '../address';
import type { FileSink, FileStore } from './file_store';
import {
  canContinue,
  continuesFrom,
  planResponse,
  progressOf,
  rangeHeaders,
  type Validators,
} from './resume_policy';
import {
  causeOfHttp,
  recoveryOf,
  retriesWhenOnline,
  retryDelay,
  type StopCause,
} from './retry_policy';
import type { TaskRow, TaskTable } from './task_table';

export interface EngineDeps {
  table: TaskTable;
  files: FileStore;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** Bytes the origin may still store; null when the platform cannot tell. */
  freeBytes: () => Promise<number | null>;
  notify: (title: string, body: string) => void;
  log: (line: string) => void;
  newId: () => string;
  now: () => number;
  /** The worker's own origin, to tell a refused cross-origin read from a dead host. */
  origin: string | null;
  maxConcurrent?: number;
  lowStorageBytes?: number;
  /** Runs `run` after `ms`; answers what cancels it. Waits before automatic retries. */
  later?: (run: () => void, ms: number) => () => void;
  /** The waits before automatic retries; the retry policy's own when not given. */
  retryDelaysMs?: readonly number[];
  /** Called when the last running transfer has ended and nothing waits to start. */
  onIdle?: () => void;
}

export const defaultLowStorageBytes = 50 * 1024 * 1024;
export const corsReason = 'The file host does not allow this app to read the file (CORS)';
export const interruptedReason =
  'The download stopped when the app closed and the server cannot continue it';
export const crashReason = 'The download service crashed';
export const deletedReason = 'File deleted';
export const shortBodyReason = 'The connection closed before the whole file arrived';

/** Why an address cannot be downloaded; null when it can. */
export function addressRefusal(url: string): string | null {
  const address = parseAddress(url);
  if (!address || (address.protocol !== 'http:' && address.protocol !== 'https:')) {
    return 'Only http and https addresses can be downloaded';
  }
  if (address.username !== '' || address.password !== '') {
    return 'Addresses with a user name or password are not supported';
  }
  return null;
}

const rowSaveMs = 500;

interface Read {
  /** What arrived, at the start of the buffer the read was given; empty at the end. */
  chunk: Uint8Array;
  done: boolean;
}

/**
 * Reads a body one network chunk at a time into buffers it is given: a byte stream reads
 * straight into them (the buffer is then the chunk's), other streams' chunks are copied in.
 * A read that fails takes its buffer with it, but never bytes already handed on.
 */
function readerOf(body: ReadableStream<Uint8Array>) {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream.
  }
  if (byob) {
    const reader = byob;
    const read = async (buffer: ArrayBuffer): Promise<Read> => {
      const { done, value } = await reader.read(new Uint8Array(buffer));
      return { chunk: value ?? new Uint8Array(0), done: done || !value };
    };
    return Object.assign(read, { release: () => reader.releaseLock() });
  }
  const reader = body.getReader();
  let rest: Uint8Array | null = null;
  const read = async (buffer: ArrayBuffer): Promise<Read> => {
    if (!rest || rest.byteLength === 0) {
      const { done, value } = await reader.read();
      if (done) return { chunk: new Uint8Array(buffer, 0, 0), done: true };
      rest = value;
    }
    const n = Math.min(rest.byteLength, buffer.byteLength);
    const chunk = new Uint8Array(buffer, 0, n);
    chunk.set(rest.subarray(0, n));
    rest = rest.subarray(n);
    return { chunk, done: false };
  };
  return Object.assign(read, { release: () => reader.releaseLock() });
}
// How often a running transfer tells its bytes when its percentage has not moved.
const sampleMs = 250;
/** What a task knows of its file before its first byte. */
export const nothingFetched = {
  bytesWritten: 0,
  totalBytes: null,
  etag: null,
  lastModified: null,
  resumable: false,
  reason: null,
  stopCause: null,
  autoRetries: 0,
} satisfies Partial<TaskRow>;
const cancelable: readonly number[] = [Status.running, Status.enqueued, Status.paused];

const timeoutOf = (ms: number): number =>
  Number.isFinite(ms) && ms > 0 ? ms : defaultDownloadTimeoutMs;

/** A failure with a reason the task row shows. */
class TaskFailure extends Error {
  constructor(
    message: string,
    readonly stopCause: StopCause,
  ) {
    super(message);
  }
}

const laterByTimer = (run: () => void, ms: number) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

interface Transfer {
  controller: AbortController;
  stop: 'pause' | 'timeout' | 'cancel' | null;
  timer: ReturnType<typeof setTimeout> | null;
  /** When the server last sent something, for the time-out of the body. */
  heardAt: number;
  bytes: number;
  total: number | null;
  /** When the callback last heard this transfer's bytes. */
  sampledAt: number;
  done: Promise<void>;
  savedDir: string;
  fileName: string;
}

type Phase = 'connect' | 'body';

export class DownloadEngine {
  private callback: DownloadCallback | null = null;
  private step = 1;
  private readonly reported = new Map<string, { status: number; progress: number }>();
  private readonly active = new Map<string, Transfer>();
  private serial: Promise<unknown> = Promise.resolve();
  private readonly maxConcurrent: number;
  private readonly lowStorageBytes: number;
  /** Automatic retries waiting for their time, by task id. */
  private readonly retries = new Map<string, () => void>();

  constructor(private readonly deps: EngineDeps) {
    this.maxConcurrent = deps.maxConcurrent ?? 3;
    this.lowStorageBytes = deps.lowStorageBytes ?? defaultLowStorageBytes;
  }

  /** Nothing runs and nothing waits to run: the downloads can be handed to another tab. */
  isIdle(): boolean {
    return this.active.size === 0 && this.deps.table.nextEnqueued(new Set()) === null;
  }

  /**
   * Before the task table is handed on: the automatic retries are dropped here, and the next
   * owner's `recover` schedules them again.
   */
  shutDown(): void {
    for (const taskId of [...this.retries.keys()]) this.forgetRetry(taskId);
  }

  setCallback(callback: DownloadCallback, step: number): void {
    this.callback = callback;
    this.step = Math.max(1, Math.floor(step));
  }

  /**
   * Tasks that a closed page or a crashed worker left in flight go on by themselves, from their
   * bytes on disk when those can be continued, else from zero; paused ones stay paused. Failures
   * that may pass get their automatic retries back.
   */
  async recover({ crashed = false }: { crashed?: boolean } = {}): Promise<void> {
    for (const row of this.deps.table.interrupted()) {
      try {
        const patch = await this.recoveryPatch(row, crashed);
        if (patch) this.deps.table.update(row.taskId, patch);
        if (patch?.status === Status.failed) {
          this.deps.log(`download ${row.taskId} failed: ${patch.reason}`);
          this.report(row.taskId, Status.failed, patch.progress ?? row.progress);
        }
      } catch (error) {
        this.deps.log(`recovering download ${row.taskId} failed: ${String(error)}`);
        this.deps.table.update(row.taskId, {
          status: Status.failed,
          reason: interruptedReason,
          stopCause: 'device',
        });
        this.report(row.taskId, Status.failed, row.progress);
      }
    }
    for (const row of this.deps.table.failed()) this.scheduleRetry(row);
    this.pump();
  }

  private async recoveryPatch(row: TaskRow, crashed: boolean): Promise<Partial<TaskRow> | null> {
    const dir = directorySegments(row.savedDir);
    const files = this.deps.files;
    const part = partName(row.fileName);
    const partial = await files.exists(dir, part);
    const final = await files.exists(dir, row.fileName);
    if (final && !partial) {
      // The file took its name but the page closed before the row said so.
      const size = await files.size(dir, row.fileName);
      if (row.totalBytes !== null && size === row.totalBytes) {
        return { status: Status.complete, progress: 100, bytesWritten: size, reason: null };
      }
    }
    // A copy to the final name that did not finish is not the file.
    if (final && partial) await files.remove(dir, row.fileName);
    const bytes = partial ? await files.size(dir, part) : 0;
    const known = { etag: row.etag, lastModified: row.lastModified };
    const plan = recoveryOf(
      row.status,
      canContinue(bytes, row.resumable, known),
      { crashed, attempts: row.autoRetries },
      this.deps.retryDelaysMs,
    );
    const closed = {
      status: Status.enqueued,
      stopCause: 'closed' as const,
      autoRetries: crashed ? row.autoRetries + 1 : row.autoRetries,
    };
    switch (plan) {
      case 'keep':
        return null;
      case 'continue':
        this.deps.log(`download ${row.taskId} goes on from ${bytes} bytes`);
        return { ...closed, bytesWritten: bytes, progress: progressOf(bytes, row.totalBytes) };
      case 'restart':
        // Its bytes cannot be trusted to continue, so it starts from nothing.
        this.deps.log(`download ${row.taskId} starts over: its bytes cannot be continued`);
        await files.remove(dir, part);
        await files.create(dir, part);
        return { ...closed, bytesWritten: 0, progress: 0 };
      case 'fail':
        return { status: Status.failed, reason: crashReason, stopCause: 'closed' };
    }
  }

  /** The browser says the network is back: what the network broke starts again now. */
  networkBack(): void {
    for (const row of this.deps.table.failed()) {
      if (!retriesWhenOnline(row.status, row.stopCause) || this.active.has(row.taskId)) continue;
      this.deps.log(`download ${row.taskId} starts again: the network is back`);
      this.requeue(row.taskId, { autoRetries: 0 });
    }
  }

  /** Queues a failed task again under its own id, so the list's row follows it. */
  private requeue(taskId: string, patch: Partial<TaskRow> = {}): void {
    this.forgetRetry(taskId);
    const row = this.deps.table.get(taskId);
    if (!row || row.status !== Status.failed || this.active.has(taskId)) return;
    this.deps.table.update(taskId, { status: Status.enqueued, reason: null, ...patch });
    this.report(taskId, Status.enqueued, row.progress);
    this.pump();
  }

  /** Drops the automatic retry a task waits for; whatever the user does to a task calls this. */
  private forgetRetry(taskId: string): void {
    this.retries.get(taskId)?.();
    this.retries.delete(taskId);
  }

  private scheduleRetry(row: TaskRow): void {
    const delay = retryDelay(row.stopCause, row.autoRetries, this.deps.retryDelaysMs);
    if (delay === null || this.retries.has(row.taskId)) return;
    const cancel = (this.deps.later ?? laterByTimer)(() => {
      this.retries.delete(row.taskId);
      this.deps.log(`download ${row.taskId} starts again by itself`);
      this.requeue(row.taskId, { autoRetries: row.autoRetries + 1 });
    }, delay);
    this.retries.set(row.taskId, cancel);
  }

  enqueue(request: EnqueueRequest): Promise<string> {
    return this.serially(async () => {
      const refusal = addressRefusal(request.url);
      if (refusal) throw new DownloadError('invalid-request', refusal);
      const dir = directorySegments(request.savedDir);
      if (request.requiresStorageNotLow) await this.checkStorage();
      const taken = new Set(
        this.deps.table
          .fileNamesIn(request.savedDir)
          .flatMap((n) => [n, partName(n)])
          .map((n) => n.toLowerCase()),
      );
      const wanted = safeFileName(request.fileName);
      let fileName: string;
      // Tasks hold names whose files may be gone; the folder may hold files of no task. A name
      // is free only when both it and its partial name are.
      for (;;) {
        fileName = uniqueFileName(
          wanted,
          (c) => taken.has(c.toLowerCase()) || taken.has(partName(c).toLowerCase()),
        );
        const used =
          (await this.deps.files.exists(dir, fileName)) ||
          (await this.deps.files.exists(dir, partName(fileName)));
        if (!used) break;
        taken.add(fileName.toLowerCase());
      }
      await this.deps.files.create(dir, partName(fileName));
      const taskId = this.deps.newId();
      this.deps.table.insert({
        taskId,
        status: Status.enqueued,
        progress: 0,
        url: trimAddress(request.url),
        fileName,
        savedDir: request.savedDir,
        headers: { ...request.headers },
        timeCreated: this.deps.now(),
        allowCellular: request.allowCellular,
        showNotification: request.showNotification,
        openFileFromNotification: request.openFileFromNotification,
        saveInPublicStorage: request.saveInPublicStorage,
        timeoutMs: timeoutOf(request.timeout),
        ...nothingFetched,
      });
      this.report(taskId, Status.enqueued, 0);
      this.pump();
      return taskId;
    });
  }

  query(sql: string): DownloadTask[] {
    return this.deps.table.rawQuery(sql);
  }

  /** Resolves once the task has stopped and its bytes on disk are recorded. */
  async pause(taskId: string): Promise<void> {
    const row = this.deps.table.get(taskId);
    if (!row) throw new UnknownTaskError(taskId);
    const transfer = this.active.get(taskId);
    if (transfer) {
      transfer.stop = 'pause';
      transfer.controller.abort(new DOMException('Paused', 'AbortError'));
      await transfer.done;
      return;
    }
    if (row.status === Status.enqueued) {
      this.deps.table.update(taskId, { status: Status.paused, stopCause: 'user' });
      this.report(taskId, Status.paused, row.progress);
      return;
    }
    throw new DownloadError('wrong-status', `Task ${taskId} is not running`);
  }

  resume(taskId: string, options: ContinueOptions): Promise<string> {
    return this.continueTask(taskId, options, [Status.paused], 'paused');
  }

  retry(taskId: string, options: ContinueOptions): Promise<string> {
    return this.continueTask(
      taskId,
      options,
      [Status.failed, Status.canceled],
      'failed or canceled',
    );
  }

  /** The folder's files; a download's partial file is listed under its name, marked. */
  async listFolder(savedDir: string): Promise<FolderEntry[]> {
    const dir = directorySegments(savedDir);
    const files = await this.deps.files.list(dir);
    const tasks = new Set(this.deps.table.fileNamesIn(savedDir).map((n) => n.toLowerCase()));
    return files.map((f) => {
      const final = f.name.endsWith(partSuffix) ? f.name.slice(0, -partSuffix.length) : null;
      if (final !== null && tasks.has(final.toLowerCase())) {
        const writer = this.writerOf(savedDir, final);
        const size = writer ? writer.bytes : Math.max(0, f.size);
        return { name: final, size, busy: !!writer, partial: true };
      }
      // A download still holds its final name while it moves its file there.
      const busy = !!this.writerOf(savedDir, f.name);
      return { name: f.name, size: Math.max(0, f.size), busy, partial: false };
    });
  }

  async readFile(savedDir: string, name: string): Promise<Blob> {
    if (this.writerOf(savedDir, name))
      throw new DownloadError('file-busy', `${name} is downloading`);
    return this.deps.files.read(directorySegments(savedDir), name);
  }

  /**
   * Removes a file; a complete task whose file it was becomes failed, so it can be fetched again.
   * `partial` names an unfinished download by the name it will have.
   */
  async deleteFile(savedDir: string, name: string, partial = false): Promise<void> {
    if (safeFileName(name) !== name)
      throw new DownloadError('unsafe-path', `${name} is not a file`);
    if (partial) return this.deletePartial(savedDir, name);
    if (this.writerOf(savedDir, name))
      throw new DownloadError('file-busy', `${name} is downloading`);
    await this.deps.files.remove(directorySegments(savedDir), name);
    for (const row of this.deps.table.withFile(savedDir, name)) {
      if (row.status !== Status.complete) continue;
      this.deps.table.update(row.taskId, {
        status: Status.failed,
        progress: 0,
        bytesWritten: 0,
        reason: deletedReason,
        stopCause: 'user',
      });
      this.report(row.taskId, Status.failed, 0);
    }
  }

  /**
   * A task that runs, waits or is paused is canceled, which stops its writer before the file
   * goes; a stopped task's leftover bytes go and its retry starts from zero.
   */
  private async deletePartial(savedDir: string, name: string): Promise<void> {
    const owners = this.deps.table.withFile(savedDir, name);
    for (const row of owners) {
      if (cancelable.includes(row.status) || this.active.has(row.taskId)) {
        await this.cancel(row.taskId);
      }
    }
    await this.serially(async () => {
      const dir = directorySegments(savedDir);
      const part = partName(name);
      // The file first, so a row never says a file is gone that is still there.
      if (await this.deps.files.exists(dir, part)) await this.deps.files.remove(dir, part);
      for (const row of this.deps.table.withFile(savedDir, name)) {
        if (row.status !== Status.failed) continue;
        // The user threw its bytes away: no retry by itself.
        this.forgetRetry(row.taskId);
        this.deps.table.update(row.taskId, {
          progress: 0,
          ...nothingFetched,
          reason: deletedReason,
          stopCause: 'user',
        });
        this.report(row.taskId, Status.failed, 0);
      }
    });
  }

  private writerOf(savedDir: string, name: string): Transfer | undefined {
    for (const t of this.active.values()) {
      if (t.savedDir === savedDir && t.fileName.toLowerCase() === name.toLowerCase()) return t;
    }
    return undefined;
  }

  private continueTask(
    taskId: string,
    options: ContinueOptions,
    from: readonly Status[],
    expected: string,
  ): Promise<string> {
    return this.serially(async () => {
      const row = this.deps.table.get(taskId);
      if (!row) throw new UnknownTaskError(taskId);
      if (!from.includes(row.status) || this.active.has(taskId)) {
        throw new DownloadError('wrong-status', `Task ${taskId} is not ${expected}`);
      }
      if (options.requiresStorageNotLow) await this.checkStorage();
      this.forgetRetry(taskId);
      const newId = this.deps.newId();
      this.deps.table.update(taskId, {
        taskId: newId,
        status: Status.enqueued,
        reason: null,
        autoRetries: 0,
        timeoutMs: timeoutOf(options.timeout),
      });
      this.reported.delete(taskId);
      this.report(newId, Status.enqueued, row.progress);
      this.pump();
      return newId;
    });
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const next = this.serial.then(work, work);
    this.serial = next.catch(() => undefined);
    return next;
  }

  private async checkStorage(): Promise<void> {
    const free = await this.deps.freeBytes();
    if (free !== null && free < this.lowStorageBytes) throw new StorageLowError(free);
  }

  private report(taskId: string, status: number, progress: number): void {
    const last = this.reported.get(taskId);
    if (last && last.status === status && progress < last.progress + this.step) return;
    // A task that stopped is not heard of again under this id.
    if (status === Status.running || status === Status.enqueued) {
      this.reported.set(taskId, { status, progress });
    } else {
      this.reported.delete(taskId);
    }
    if (!this.callback) return;
    const transfer = this.active.get(taskId);
    if (transfer) {
      transfer.sampledAt = this.deps.now();
      this.call(taskId, status, progress, transfer.bytes, transfer.total);
    } else {
      this.call(taskId, status, progress);
    }
  }

  /** The bytes of a running transfer whose percentage has not moved since the last report. */
  private sample(taskId: string, t: Transfer, progress: number): void {
    t.sampledAt = this.deps.now();
    // The percentage last reported, so that percentages still arrive only in whole steps.
    const reported = this.reported.get(taskId)?.progress ?? progress;
    if (this.callback) this.call(taskId, Status.running, reported, t.bytes, t.total);
  }

  private call(...args: Parameters<DownloadCallback>): void {
    try {
      this.callback?.(...args);
    } catch (error) {
      this.deps.log(`download callback failed: ${String(error)}`);
    }
  }

  /**
   * Stops a running, waiting or paused task for good: canceled, with its partial file deleted,
   * so a retry starts from zero. A transfer that completes while it stops stays complete.
   */
  cancel(taskId: string): Promise<void> {
    return this.serially(async () => {
      const row = this.deps.table.get(taskId);
      if (!row) throw new UnknownTaskError(taskId);
      if (!cancelable.includes(row.status) && !this.active.has(taskId)) {
        throw new DownloadError('wrong-status', `Task ${taskId} is not running, waiting or paused`);
      }
      await this.stopForGood(taskId);
      const stopped = this.deps.table.get(taskId);
      if (!stopped || stopped.status === Status.complete) return;
      this.deps.table.update(taskId, {
        status: Status.canceled,
        progress: 0,
        ...nothingFetched,
        stopCause: 'user',
      });
      await this.removeQuietly(stopped.savedDir, partName(stopped.fileName));
      this.report(taskId, Status.canceled, 0);
    });
  }

  /**
   * Takes a task out of the table, stopping it first. An unfinished file goes with it; a
   * complete one only when asked.
   */
  remove(taskId: string, options: RemoveOptions): Promise<void> {
    return this.serially(async () => {
      if (!this.deps.table.get(taskId)) throw new UnknownTaskError(taskId);
      await this.stopForGood(taskId);
      const row = this.deps.table.get(taskId);
      if (!row) return;
      // The file first: when it cannot be deleted the task stays listed and can be tried again.
      if (row.status === Status.complete && options.deleteFile) {
        await this.deps.files.remove(directorySegments(row.savedDir), row.fileName);
      }
      this.deps.table.delete(taskId);
      this.reported.delete(taskId);
      if (row.status !== Status.complete) {
        await this.removeQuietly(row.savedDir, partName(row.fileName));
      }
    });
  }

  /** Aborts the task's transfer, if it has one, and waits until its file is closed. */
  private async stopForGood(taskId: string): Promise<void> {
    this.forgetRetry(taskId);
    const transfer = this.active.get(taskId);
    if (!transfer) return;
    transfer.stop = 'cancel';
    transfer.controller.abort(new DOMException('Canceled', 'AbortError'));
    await transfer.done;
  }

  private async removeQuietly(savedDir: string, name: string): Promise<void> {
    try {
      await this.deps.files.remove(directorySegments(savedDir), name);
    } catch (error) {
      this.deps.log(`deleting ${name} failed: ${String(error)}`);
    }
  }

  private pump(): void {
    while (this.active.size < this.maxConcurrent) {
      const next = this.deps.table.nextEnqueued(new Set(this.active.keys()));
      if (!next) return;
      this.start(next);
    }
  }

  private start(row: TaskRow): void {
    const transfer: Transfer = {
      controller: new AbortController(),
      stop: null,
      timer: null,
      heardAt: 0,
      bytes: row.bytesWritten,
      total: row.totalBytes,
      sampledAt: this.deps.now(),
      done: Promise.resolve(),
      savedDir: row.savedDir,
      fileName: row.fileName,
    };
    this.active.set(row.taskId, transfer);
    transfer.done = this.run(row, transfer)
      .catch((error: unknown) => this.deps.log(`download ${row.taskId} broke: ${String(error)}`))
      .finally(() => {
        this.disarm(transfer);
        this.active.delete(row.taskId);
        this.pump();
        if (this.active.size === 0) this.deps.onIdle?.();
      });
  }

  private async run(row: TaskRow, t: Transfer): Promise<void> {
    const id = row.taskId;
    this.deps.table.update(id, { status: Status.running, reason: null });
    const startBytes = row.bytesWritten;
    this.report(id, Status.running, row.progress);
    const state = {
      total: row.totalBytes,
      validators: { etag: row.etag, lastModified: row.lastModified } as Validators,
      phase: 'connect' as Phase,
    };
    let sink: FileSink | null = null;
    try {
      const refusal = addressRefusal(row.url);
      if (refusal) throw new TaskFailure(refusal, 'host');
      const dir = directorySegments(row.savedDir);
      sink = await this.deps.files.open(dir, partName(row.fileName));
      await this.transfer(row, t, sink, state);
      t.bytes = await sink.flush();
      if (state.total !== null && t.bytes !== state.total) {
        throw new TaskFailure(shortBodyReason, 'network');
      }
      // Closed and named before it says complete, so the file can be read the moment it does.
      const done = sink;
      sink = null;
      await done.close();
      await this.deps.files.rename(dir, partName(row.fileName), row.fileName);
      const total = Math.max(t.bytes, state.total ?? 0);
      this.deps.table.update(id, {
        status: Status.complete,
        progress: 100,
        bytesWritten: t.bytes,
        totalBytes: total,
        stopCause: null,
        autoRetries: 0,
      });
      this.report(id, Status.complete, 100);
      if (row.showNotification) this.deps.notify('Download complete', row.fileName);
    } catch (error) {
      if (sink) {
        // What reached the disk, not what was queued, is what a resume continues from.
        await sink.flush().catch(() => undefined);
        t.bytes = await sink.size().catch(() => t.bytes);
        const open = sink;
        sink = null;
        await this.close(open);
      }
      // Whoever canceled records the row.
      if (t.stop === 'cancel') return;
      const progress = progressOf(t.bytes, state.total);
      if (t.stop === 'pause') {
        this.deps.table.update(id, {
          status: Status.paused,
          bytesWritten: t.bytes,
          progress,
          stopCause: 'user',
        });
        this.report(id, Status.paused, progress);
        return;
      }
      const { reason, cause } = await this.failureOf(error, t, row, state.phase);
      this.deps.log(`download ${id} failed: ${reason}`);
      // A run that got further earns its retries back.
      const autoRetries = t.bytes > startBytes ? 0 : row.autoRetries;
      this.deps.table.update(id, {
        status: Status.failed,
        bytesWritten: t.bytes,
        progress,
        reason,
        stopCause: cause,
        autoRetries,
      });
      this.report(id, Status.failed, progress);
      const failed = this.deps.table.get(id);
      if (failed) this.scheduleRetry(failed);
      // No notice for a failure that is retried by itself.
      if (row.showNotification && !this.retries.has(id)) {
        this.deps.notify('Download failed', `${row.fileName}: ${reason}`);
      }
    } finally {
      if (sink) await this.close(sink);
    }
  }

  private async close(sink: FileSink): Promise<void> {
    try {
      await sink.close();
    } catch (error) {
      this.deps.log(`closing a download's file failed: ${String(error)}`);
    }
  }

  private async transfer(
    row: TaskRow,
    t: Transfer,
    sink: FileSink,
    state: { total: number | null; validators: Validators; phase: Phase },
  ): Promise<void> {
    let offset = continuesFrom(sink.openedSize, state.validators);
    if (offset === 0 && sink.openedSize > 0) await sink.truncate(0);
    t.bytes = offset;
    for (let restarts = 0; ; restarts++) {
      state.phase = 'connect';
      this.arm(t, row.timeoutMs);
      const response = await this.deps.fetch(row.url, {
        headers: { ...row.headers, ...rangeHeaders(offset, state.validators) },
        signal: t.controller.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      this.disarm(t);
      const plan = planResponse(offset, state.validators, response, state.total);
      if (plan.action === 'restart' && restarts === 0) {
        await response.body?.cancel().catch(() => undefined);
        this.deps.log(`download ${row.taskId} starts over: ${plan.why}`);
        await sink.truncate(0);
        offset = 0;
        t.bytes = 0;
        state.total = null;
        state.validators = { etag: null, lastModified: null };
        continue;
      }
      if (plan.action !== 'write') {
        await response.body?.cancel().catch(() => undefined);
        if (plan.action === 'complete') {
          state.total = plan.total;
          return;
        }
        if (plan.action === 'fail') {
          throw new TaskFailure(plan.reason, causeOfHttp(response.status));
        }
        throw new TaskFailure('The file on the server keeps changing', 'host');
      }
      if (plan.start === 0 && offset > 0) await sink.truncate(0);
      state.total = plan.total;
      state.validators = plan.validators;
      this.deps.table.update(row.taskId, {
        totalBytes: plan.total,
        etag: plan.validators.etag,
        lastModified: plan.validators.lastModified,
        resumable: plan.ranges,
        bytesWritten: plan.start,
      });
      state.phase = 'body';
      await this.pipe(row, t, sink, response, plan.start, plan.total);
      return;
    }
  }

  private async pipe(
    row: TaskRow,
    t: Transfer,
    sink: FileSink,
    response: Response,
    start: number,
    total: number | null,
  ): Promise<void> {
    let position = start;
    t.bytes = position;
    t.total = total;
    let progress = progressOf(position, total);
    let savedAt = this.deps.now();
    if (response.body) {
      const read = readerOf(response.body);
      // One watch for the whole body instead of a timer per read.
      this.watch(t, row.timeoutMs);
      try {
        for (let done = false; !done;) {
          // Each chunk goes to the writer as it arrives; waiting for a buffer is what holds the
          // reading back while the disk catches up.
          const buffer = await sink.buffer();
          let got: Read;
          try {
            got = await read(buffer);
          } catch (error) {
            // Its buffer went with the failed read; an empty chunk gives back its place.
            await sink.write(new Uint8Array(0), position);
            throw error;
          }
          done = got.done;
          t.heardAt = this.deps.now();
          const filled = got.chunk.byteLength;
          await sink.write(got.chunk, position);
          if (filled === 0) continue;
          position += filled;
          t.bytes = position;
          const now = progressOf(position, total);
          if (now !== progress) {
            progress = now;
            this.report(row.taskId, Status.running, progress);
          }
          // A report above counts as a sample; a step of progress can take long on a big file.
          if (t.heardAt - t.sampledAt >= sampleMs) this.sample(row.taskId, t, progress);
          // The file itself says how much is on disk; the row only needs to be roughly current
          // for list reloads, and every write costs the transfer time.
          if (t.heardAt - savedAt >= rowSaveMs) {
            savedAt = t.heardAt;
            this.deps.table.update(row.taskId, { bytesWritten: position, progress });
          }
        }
      } finally {
        this.disarm(t);
        read.release();
      }
    }
    if (total !== null && position < total) throw new TaskFailure(shortBodyReason, 'network');
    if (total !== null && position > total) {
      throw new TaskFailure('The server sent more than the size of the file', 'host');
    }
  }

  /** Aborts the transfer once the server has sent nothing for `timeoutMs`. */
  private watch(t: Transfer, timeoutMs: number): void {
    this.disarm(t);
    t.heardAt = this.deps.now();
    const check = () => {
      const quiet = this.deps.now() - t.heardAt;
      if (quiet < timeoutMs) {
        t.timer = setTimeout(check, timeoutMs - quiet);
        return;
      }
      t.timer = null;
      if (t.stop === null) t.stop = 'timeout';
      t.controller.abort(new DOMException('Timed out', 'TimeoutError'));
    };
    t.timer = setTimeout(check, timeoutMs);
  }

  private arm(t: Transfer, timeoutMs: number): void {
    this.disarm(t);
    t.timer = setTimeout(() => {
      if (t.stop === null) t.stop = 'timeout';
      t.controller.abort(new DOMException('Timed out', 'TimeoutError'));
    }, timeoutMs);
  }

  private disarm(t: Transfer): void {
    if (t.timer !== null) clearTimeout(t.timer);
    t.timer = null;
  }

  private async failureOf(
    error: unknown,
    t: Transfer,
    row: TaskRow,
    phase: Phase,
  ): Promise<{ reason: string; cause: StopCause }> {
    if (t.stop === 'timeout') {
      const seconds = Math.round(row.timeoutMs / 100) / 10;
      const reason =
        phase === 'connect'
          ? `Timed out: the server did not answer within ${seconds} s`
          : `Timed out: no data from the server for ${seconds} s`;
      return { reason, cause: 'network' };
    }
    if (error instanceof TaskFailure) return { reason: error.message, cause: error.stopCause };
    if (error instanceof DownloadError) return { reason: error.message, cause: 'device' };
    if (error instanceof DOMException && error.name === 'QuotaExceededError') {
      return { reason: 'Not enough storage space', cause: 'device' };
    }
    if (error instanceof TypeError) {
      if (phase === 'body') return { reason: 'The connection was lost', cause: 'network' };
      if (this.isCrossOrigin(row.url) && (await this.reachable(row))) {
        return { reason: corsReason, cause: 'host' };
      }
      return { reason: 'The file host could not be reached', cause: 'network' };
    }
    return { reason: error instanceof Error ? error.message : String(error), cause: 'device' };
  }

  private isCrossOrigin(url: string): boolean {
    try {
      return this.deps.origin !== null && new URL(url).origin !== this.deps.origin;
    } catch {
      return false;
    }
  }

  /** An opaque answer means the host is up and only the read was refused. */
  private async reachable(row: TaskRow): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), row.timeoutMs);
    try {
      const probe = await this.deps.fetch(row.url, {
        mode: 'no-cors',
        method: 'HEAD',
        cache: 'no-store',
        credentials: 'omit',
        signal: controller.signal,
      });
      return probe.type === 'opaque' || probe.ok;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
      controller.abort();
    }
  }
}
