// The queue: which tasks run, pause, resume, retry and recovery, and what each attempt's outcome
// means for the task row. One attempt itself is a `Transfer`; the folder sheet's reads are
// `FolderAccess`.
import {
  TaskStatus as Status,
  defaultDownloadTimeoutMs,
  isSha256,
  type ContinueOptions,
  type DownloadCallback,
  type DownloadTask,
  type EnqueueRequest,
  type RemoveOptions,
} from '../download_service';
import { DownloadError, StorageLowError, UnknownTaskError } from '../errors';
import { directorySegments, partName, safeFileName, uniqueFileName } from '../file_name';
import type { FolderEntry } from '../protocol';
import { taskStatusFacts } from '../task_statuses';
import { trimAddress } from '../address';
import type { FileStore } from './file_store';
import { FolderAccess, deletedReason } from './folder_access';
import { canContinue, progressOf } from './resume_policy';
import { recoveryOf, retriesWhenOnline, retryDelay } from './retry_policy';
import type { TaskRow, TaskTable } from './task_table';
import { Transfer, addressRefusal, isOutOfSpace, storageFullReason } from './transfer';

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
  /** Whether the device has a network; true when the platform cannot tell. */
  online?: () => boolean;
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
/** The retry time of a task that starts again when the network is back. */
export const whenOnline = 0;
// What a task on a full disk gives back of its partial file so its row can be saved.
const roomBytes = 1024 * 1024;
export const interruptedReason =
  'The download stopped when the app closed and the server cannot continue it';
export const crashReason = 'The download service crashed';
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
  retryAt: null,
} satisfies Partial<TaskRow>;

const timeoutOf = (ms: number): number =>
  Number.isFinite(ms) && ms > 0 ? ms : defaultDownloadTimeoutMs;

const laterByTimer = (run: () => void, ms: number) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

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

  private readonly folder: FolderAccess;

  constructor(private readonly deps: EngineDeps) {
    this.maxConcurrent = deps.maxConcurrent ?? 3;
    this.lowStorageBytes = deps.lowStorageBytes ?? defaultLowStorageBytes;
    this.folder = new FolderAccess({
      files: deps.files,
      table: deps.table,
      writerOf: (savedDir, name) => this.writerOf(savedDir, name),
      report: (taskId, status, progress) => this.report(taskId, status, progress),
    });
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
        const failed = {
          status: Status.failed,
          reason: isOutOfSpace(error) ? storageFullReason : interruptedReason,
          stopCause: isOutOfSpace(error) ? ('storage' as const) : ('device' as const),
        };
        // A full disk may refuse this too: the row then stays as it was, listed, for next time.
        await this.record(row, failed).catch(this.logFailure(row.taskId));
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
    this.deps.table.update(taskId, {
      status: Status.enqueued,
      reason: null,
      retryAt: null,
      ...patch,
    });
    this.report(taskId, Status.enqueued, row.progress);
    this.pump();
  }

  /** Drops the automatic retry a task waits for; whatever the user does to a task calls this. */
  private forgetRetry(taskId: string): void {
    const cancel = this.retries.get(taskId);
    if (!cancel) return;
    cancel();
    this.retries.delete(taskId);
    try {
      this.deps.table.update(taskId, { retryAt: null });
    } catch (error) {
      // A full disk: what the user does next writes the row anew.
      this.logFailure(taskId)(error);
    }
  }

  private scheduleRetry(row: TaskRow): void {
    const delay = retryDelay(row.stopCause, row.autoRetries, this.deps.retryDelaysMs);
    if (delay === null || this.retries.has(row.taskId)) return;
    // The row says when, so the list can tell the user it is not over yet.
    this.deps.table.update(row.taskId, { retryAt: this.deps.now() + delay });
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
      const sha256 = request.sha256 ?? null;
      // A check asked for and impossible to make must not turn into no check at all.
      if (sha256 !== null && !isSha256(sha256)) {
        throw new DownloadError('invalid-request', 'The checksum is not a SHA-256 in hex');
      }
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
        sha256,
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
      transfer.abort('pause', new DOMException('Paused', 'AbortError'));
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

  listFolder(savedDir: string): Promise<FolderEntry[]> {
    return this.folder.list(savedDir);
  }

  readFile(savedDir: string, name: string): Promise<Blob> {
    return this.folder.read(savedDir, name);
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
        retryAt: null,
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
    // Growth is told in steps; a drop (a file that starts over) is told at once, so the
    // percentage never runs ahead of the bytes.
    const small = last && progress >= last.progress && progress < last.progress + this.step;
    if (last && last.status === status && small) return;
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
      if (!taskStatusFacts[row.status].cancelable && !this.active.has(taskId)) {
        throw new DownloadError('wrong-status', `Task ${taskId} is not running, waiting or paused`);
      }
      await this.stopForGood(taskId);
      const stopped = this.deps.table.get(taskId);
      if (!stopped || stopped.status === Status.complete) return;
      // The file first: on a full disk its space is what lets the row be written.
      await this.removeQuietly(stopped.savedDir, partName(stopped.fileName));
      this.deps.table.update(taskId, {
        status: Status.canceled,
        progress: 0,
        ...nothingFetched,
        stopCause: 'user',
      });
      this.report(taskId, Status.canceled, 0);
      await this.spaceFreed();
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
      if (row.status !== Status.complete) {
        await this.removeQuietly(row.savedDir, partName(row.fileName));
      }
      this.deps.table.delete(taskId);
      this.reported.delete(taskId);
      await this.spaceFreed();
    });
  }

  /**
   * Deletes a file of the folder; space freed there may let a task that ran out go on.
   * `partial` names an unfinished download by the name it will have.
   */
  async deleteFile(savedDir: string, name: string, partial = false): Promise<void> {
    if (partial) await this.deletePartial(savedDir, name);
    else await this.folder.delete(savedDir, name);
    await this.spaceFreed();
  }

  /**
   * A task that runs, waits or is paused is canceled, which stops its writer before the file
   * goes; a stopped task's leftover bytes go and its retry starts from zero.
   */
  private async deletePartial(savedDir: string, name: string): Promise<void> {
    if (safeFileName(name) !== name) {
      throw new DownloadError('unsafe-path', `${name} is not a file`);
    }
    for (const row of this.deps.table.withFile(savedDir, name)) {
      if (taskStatusFacts[row.status].cancelable || this.active.has(row.taskId)) {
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

  /** Tasks that stopped for a full disk start again once there is room for them. */
  private async spaceFreed(): Promise<void> {
    const waiting = this.deps.table.failed().filter((r) => r.stopCause === 'storage');
    if (waiting.length === 0) return;
    const free = await this.deps.freeBytes().catch(() => null);
    if (free === null || free < this.lowStorageBytes) return;
    for (const row of waiting) {
      this.deps.log(`download ${row.taskId} starts again: there is space now`);
      this.requeue(row.taskId);
    }
  }

  /**
   * Writes a task's row. On a full disk the task gives back the tail of its partial file, which
   * a resume fetches again, so that the row can say what happened.
   */
  private async record(row: TaskRow, patch: Partial<TaskRow>): Promise<Partial<TaskRow>> {
    try {
      this.deps.table.update(row.taskId, patch);
      return patch;
    } catch (error) {
      if (!isOutOfSpace(error)) throw error;
    }
    const kept = await this.makeRoom(row);
    const room =
      kept === null || (patch.bytesWritten ?? kept) <= kept
        ? {}
        : { bytesWritten: kept, progress: progressOf(kept, patch.totalBytes ?? row.totalBytes) };
    const saved = { ...patch, ...room };
    this.deps.table.update(row.taskId, saved);
    return saved;
  }

  /** Cuts `roomBytes` off the task's partial file; answers its new size, null without one. */
  private async makeRoom(row: TaskRow): Promise<number | null> {
    const dir = directorySegments(row.savedDir);
    const part = partName(row.fileName);
    const size = await this.deps.files.size(dir, part);
    if (size === 0) return null;
    const kept = Math.max(0, size - roomBytes);
    const sink = await this.deps.files.open(dir, part);
    try {
      await sink.truncate(kept);
      await sink.flush();
    } finally {
      await sink.close();
    }
    this.deps.log(`download ${row.taskId} gave back ${size - kept} bytes to save its row`);
    return kept;
  }

  private logFailure(taskId: string) {
    return (error: unknown) => this.deps.log(`saving download ${taskId} failed: ${String(error)}`);
  }

  /** Aborts the task's transfer, if it has one, and waits until its file is closed. */
  private async stopForGood(taskId: string): Promise<void> {
    this.forgetRetry(taskId);
    const transfer = this.active.get(taskId);
    if (!transfer) return;
    transfer.abort('cancel', new DOMException('Canceled', 'AbortError'));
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
    const id = row.taskId;
    const transfer = new Transfer(row, this.deps, {
      progressed: (progress) => this.report(id, Status.running, progress),
      sampled: (progress) => this.sample(id, transfer, progress),
    });
    this.active.set(id, transfer);
    transfer.done = this.run(transfer)
      .catch((error: unknown) => this.deps.log(`download ${id} broke: ${String(error)}`))
      .finally(() => {
        this.active.delete(id);
        this.pump();
        if (this.active.size === 0) this.deps.onIdle?.();
      });
  }

  /** Runs one attempt and records what it came to. */
  private async run(t: Transfer): Promise<void> {
    const { row } = t;
    const id = row.taskId;
    await this.record(row, { status: Status.running, reason: null });
    this.report(id, Status.running, row.progress);
    const outcome = await t.attempt();
    if (outcome.kind === 'complete') {
      await this.record(row, {
        status: Status.complete,
        progress: 100,
        bytesWritten: outcome.bytes,
        totalBytes: outcome.total,
        stopCause: null,
        autoRetries: 0,
      });
      this.report(id, Status.complete, 100);
      if (row.showNotification) this.deps.notify('Download complete', row.fileName);
      return;
    }
    // Whoever canceled records the row.
    if (t.stop === 'cancel') return;
    if (t.stop === 'pause') {
      const paused = await this.settle(t, { status: Status.paused, stopCause: 'user' });
      this.report(id, Status.paused, paused.progress);
      return;
    }
    const { reason, cause } = await t.failure(outcome.error);
    this.deps.log(`download ${id} failed: ${reason}`);
    // A run that got further earns its retries back.
    const autoRetries = t.bytes > row.bytesWritten ? 0 : row.autoRetries;
    const failed = await this.settle(t, {
      // Its file is gone: a retry knows nothing of it and starts from zero.
      ...(t.discarded ? nothingFetched : {}),
      status: Status.failed,
      reason,
      stopCause: cause,
      autoRetries,
    });
    this.report(id, Status.failed, failed.progress);
    const offline = cause === 'network' && !(this.deps.online?.() ?? true);
    const saved = this.deps.table.get(id);
    // Offline, a timer would only use up the retries: the network coming back starts it.
    if (offline) this.deps.table.update(id, { retryAt: whenOnline });
    else if (saved) this.scheduleRetry(saved);
    // No notice for a failure that is retried by itself.
    if (row.showNotification && !this.retries.has(id) && !offline) {
      this.deps.notify('Download failed', `${row.fileName}: ${reason}`);
    }
  }

  /**
   * Records where a stopped attempt left its file. The list hears the status even when the
   * row cannot be saved, so no run ends without one.
   */
  private async settle(t: Transfer, patch: Partial<TaskRow>): Promise<{ progress: number }> {
    const figures = { bytesWritten: t.bytes, progress: progressOf(t.bytes, t.total) };
    try {
      const saved = await this.record(t.row, { ...patch, ...figures });
      return { progress: saved.progress ?? figures.progress };
    } catch (error) {
      this.logFailure(t.row.taskId)(error);
      return figures;
    }
  }
}
