// One attempt at a task's file: the request, the answer's validation, the body piped to the
// file, and the file closed and named. The queue decides what the outcome means for the task.
import { parseAddress } from '../address';
import { DownloadError } from '../errors';
import { directorySegments, partName } from '../file_name';
import { readerOf, type Read } from './body_reader';
import { Checksum, checksumMismatchReason } from './checksum';
import type { FileSink, FileStore } from './file_store';
import {
  continuesFrom,
  planResponse,
  progressOf,
  rangeHeaders,
  type Validators,
} from './resume_policy';
import { causeOfHttp, type StopCause } from './retry_policy';
import type { TaskRow, TaskTable } from './task_table';

export const refusedReason =
  'The file host refused the request; it may not allow this app to read the file';

export const shortBodyReason = 'The connection closed before the whole file arrived';
export const storageFullReason = 'Not enough storage: free some space and retry';

/** The file or the task table could not grow: the origin's storage is full. */
export function isOutOfSpace(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'QuotaExceededError') return true;
  // SQLite on OPFS says so as a full disk or, when the VFS cannot grow its file, an I/O error.
  return error instanceof Error && /SQLITE_(FULL|IOERR)|QuotaExceeded/.test(error.message);
}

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

/** A failure with a reason the task row shows. */
export class TaskFailure extends Error {
  constructor(
    message: string,
    readonly stopCause: StopCause,
  ) {
    super(message);
  }
}

export interface TransferDeps {
  files: FileStore;
  table: Pick<TaskTable, 'update'>;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  now: () => number;
  log: (line: string) => void;
  /** The worker's own origin, to tell a refused cross-origin read from a dead host. */
  origin: string | null;
}

/** What the queue hears while the body arrives. */
export interface TransferEvents {
  /** The percentage moved. */
  progressed(progress: number): void;
  /** The bytes moved but the percentage has not, for `sampleMs`. */
  sampled(progress: number): void;
}

export type TransferOutcome =
  { kind: 'complete'; bytes: number; total: number } | { kind: 'stopped'; error: unknown };

export type StopRequest = 'pause' | 'timeout' | 'cancel';

const rowSaveMs = 500;
// How often a running transfer tells its bytes when its percentage has not moved.
const sampleMs = 250;

export class Transfer {
  readonly controller = new AbortController();
  stop: StopRequest | null = null;
  /** Bytes on disk, as far as this attempt knows. */
  bytes: number;
  /** The file's size; null while the host has not said. */
  total: number | null;
  /** When the queue last told this transfer's bytes. */
  sampledAt: number;
  /** Settles once the attempt is over and its outcome recorded. */
  done: Promise<void> = Promise.resolve();
  /** The attempt deleted the partial file: nothing of it can be continued. */
  discarded = false;
  /** The hash of the bytes on disk, for a task with a checksum; null for one without. */
  private checksum: Checksum | null = null;
  private validators: Validators;
  private phase: 'connect' | 'body' = 'connect';
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** When the server last sent something, for the time-out of the body. */
  private heardAt = 0;

  constructor(
    readonly row: TaskRow,
    private readonly deps: TransferDeps,
    private readonly events: TransferEvents,
  ) {
    this.bytes = row.bytesWritten;
    this.total = row.totalBytes;
    this.sampledAt = deps.now();
    this.validators = { etag: row.etag, lastModified: row.lastModified };
  }

  get savedDir(): string {
    return this.row.savedDir;
  }

  get fileName(): string {
    return this.row.fileName;
  }

  /** Stops the attempt; `why` tells the queue what to make of it. */
  abort(why: StopRequest, error: DOMException): void {
    if (this.stop === null || why !== 'timeout') this.stop = why;
    this.controller.abort(error);
  }

  /** Runs the attempt to its end; what reached the disk is in `bytes` either way. */
  async attempt(): Promise<TransferOutcome> {
    const { row } = this;
    const dir = directorySegments(row.savedDir);
    let sink: FileSink | null = null;
    try {
      const refusal = addressRefusal(row.url);
      if (refusal) throw new TaskFailure(refusal, 'host');
      // Before the file is opened: an open writer locks it against reading.
      if (row.sha256 !== null) this.checksum = await this.checksumOfPart(dir, row.sha256);
      sink = await this.deps.files.open(dir, partName(row.fileName));
      await this.request(sink);
      const arrived = this.bytes;
      this.bytes = await sink.flush();
      // The writer stops at the first write the disk refused; only then does it keep less.
      if (this.bytes < arrived) {
        throw new DOMException('The disk kept less than arrived', 'QuotaExceededError');
      }
      if (this.total !== null && this.bytes !== this.total) {
        throw new TaskFailure(shortBodyReason, 'network');
      }
      // Closed and named before it says complete, so the file can be read the moment it does.
      const done = sink;
      sink = null;
      await done.close();
      if (this.checksum && !this.checksum.matches()) {
        // Bytes that are not the file are worth nothing to a resume: a retry starts from zero.
        await this.discard(dir);
        throw new TaskFailure(checksumMismatchReason, 'host');
      }
      await this.deps.files.rename(dir, partName(row.fileName), row.fileName);
      return { kind: 'complete', bytes: this.bytes, total: Math.max(this.bytes, this.total ?? 0) };
    } catch (error) {
      if (sink) {
        // What reached the disk, not what was queued, is what a resume continues from.
        await sink.flush().catch(() => undefined);
        this.bytes = await sink.size().catch(() => this.bytes);
        const open = sink;
        sink = null;
        await this.close(open);
      }
      return { kind: 'stopped', error };
    } finally {
      this.disarm();
      if (sink) await this.close(sink);
    }
  }

  /** Sends the request, from the bytes on disk when they can be continued, and pipes the body. */
  private async request(sink: FileSink): Promise<void> {
    const { row } = this;
    let offset = continuesFrom(sink.openedSize, this.validators);
    // Bytes that the hash has not seen cannot be continued and still be checked.
    if (this.checksum && this.checksum.bytes !== offset) offset = 0;
    if (offset === 0 && sink.openedSize > 0) await this.startOver(sink);
    this.bytes = offset;
    // Set once a host refused the preflight that If-Range needs.
    let unvalidated = false;
    for (let restarts = 0; ;) {
      this.phase = 'connect';
      this.arm(row.timeoutMs);
      const headers = { ...row.headers, ...rangeHeaders(offset, this.validators) };
      const validated = 'If-Range' in headers && !unvalidated;
      if (!validated) delete headers['If-Range'];
      let response: Response;
      try {
        response = await this.deps.fetch(row.url, {
          headers,
          signal: this.controller.signal,
          cache: 'no-store',
          credentials: 'omit',
        });
      } catch (error) {
        if (!validated || !(error instanceof TypeError) || !this.isCrossOrigin()) throw error;
        // Range alone needs no preflight; what comes back is checked before it is appended.
        this.deps.log(`download ${row.taskId} goes on without If-Range: the check was refused`);
        unvalidated = true;
        continue;
      }
      this.disarm();
      const plan = planResponse(offset, this.validators, response, this.total);
      if (plan.action !== 'write') await response.body?.cancel().catch(() => undefined);
      switch (plan.action) {
        case 'restart':
          if (restarts++ > 0)
            throw new TaskFailure('The file on the server keeps changing', 'host');
          this.deps.log(`download ${row.taskId} starts over: ${plan.why}`);
          this.total = null;
          this.validators = { etag: null, lastModified: null };
          await this.startOver(sink);
          offset = 0;
          continue;
        case 'complete':
          this.total = plan.total;
          return;
        case 'fail':
          throw new TaskFailure(plan.reason, causeOfHttp(response.status));
        case 'write':
          this.total = plan.total;
          this.validators = plan.validators;
          if (plan.start === 0 && offset > 0) await this.startOver(sink);
          this.deps.table.update(row.taskId, {
            totalBytes: plan.total,
            etag: plan.validators.etag,
            lastModified: plan.validators.lastModified,
            resumable: plan.ranges,
            bytesWritten: plan.start,
            progress: progressOf(plan.start, plan.total),
          });
          this.phase = 'body';
          await this.pipe(sink, response, plan.start);
          return;
      }
    }
  }

  /** Drops the bytes on disk; the row's percentage goes back with them. */
  private async startOver(sink: FileSink): Promise<void> {
    await sink.truncate(0);
    this.checksum?.reset();
    this.bytes = 0;
    this.events.progressed(0);
  }

  /**
   * A hash of the partial file's bytes, read back once when the attempt may continue from them;
   * a file that will start over anyway is not read.
   */
  private async checksumOfPart(dir: readonly string[], expected: string): Promise<Checksum> {
    const checksum = await Checksum.of(expected);
    const part = partName(this.row.fileName);
    const size = await this.deps.files.size(dir, part);
    if (continuesFrom(size, this.validators) > 0) {
      await checksum.updateFrom(await this.deps.files.read(dir, part));
    }
    return checksum;
  }

  /** Deletes the partial file; the attempt then holds no bytes. */
  private async discard(dir: readonly string[]): Promise<void> {
    this.discarded = true;
    this.bytes = 0;
    try {
      await this.deps.files.remove(dir, partName(this.row.fileName));
    } catch (error) {
      this.deps.log(`deleting the file of download ${this.row.taskId} failed: ${String(error)}`);
    }
  }

  private async pipe(sink: FileSink, response: Response, start: number): Promise<void> {
    let position = start;
    this.bytes = position;
    const { checksum } = this;
    if (response.body) {
      const read = readerOf(response.body);
      // One watch for the whole body instead of a timer per read.
      this.watch(this.row.timeoutMs);
      try {
        const moved = this.onMoved(position);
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
          this.heardAt = this.deps.now();
          // Read before the write: the writer takes the chunk's buffer away.
          const filled = got.chunk.byteLength;
          checksum?.update(got.chunk);
          await sink.write(got.chunk, position);
          if (filled === 0) continue;
          position += filled;
          this.bytes = position;
          moved(position);
        }
      } finally {
        this.disarm();
        read.release();
      }
    }
    const { total } = this;
    if (total !== null && position < total) throw new TaskFailure(shortBodyReason, 'network');
    if (total !== null && position > total) {
      throw new TaskFailure('The server sent more than the size of the file', 'host');
    }
  }

  /** What the queue and the row hear as the bytes move. */
  private onMoved(start: number): (position: number) => void {
    let progress = progressOf(start, this.total);
    let savedAt = this.deps.now();
    return (position) => {
      const now = progressOf(position, this.total);
      if (now !== progress) {
        progress = now;
        this.events.progressed(progress);
      }
      // A report above counts as a sample; a step of progress can take long on a big file.
      if (this.heardAt - this.sampledAt >= sampleMs) this.events.sampled(progress);
      // The file itself says how much is on disk; the row only needs to be roughly current
      // for list reloads, and every write costs the transfer time.
      if (this.heardAt - savedAt >= rowSaveMs) {
        savedAt = this.heardAt;
        this.deps.table.update(this.row.taskId, { bytesWritten: position, progress });
      }
    };
  }

  /** Aborts the transfer once the server has sent nothing for `timeoutMs`. */
  private watch(timeoutMs: number): void {
    this.disarm();
    this.heardAt = this.deps.now();
    const check = () => {
      const quiet = this.deps.now() - this.heardAt;
      if (quiet < timeoutMs) {
        this.timer = setTimeout(check, timeoutMs - quiet);
        return;
      }
      this.timer = null;
      this.abort('timeout', new DOMException('Timed out', 'TimeoutError'));
    };
    this.timer = setTimeout(check, timeoutMs);
  }

  private arm(timeoutMs: number): void {
    this.disarm();
    this.timer = setTimeout(
      () => this.abort('timeout', new DOMException('Timed out', 'TimeoutError')),
      timeoutMs,
    );
  }

  private disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async close(sink: FileSink): Promise<void> {
    try {
      await sink.close();
    } catch (error) {
      this.deps.log(`closing a download's file failed: ${String(error)}`);
    }
  }

  /** Why the attempt failed, as the row says it, and what kind of cause it was. */
  async failure(error: unknown): Promise<{ reason: string; cause: StopCause }> {
    const { row } = this;
    if (this.stop === 'timeout') {
      const seconds = Math.round(row.timeoutMs / 100) / 10;
      const reason =
        this.phase === 'connect'
          ? `Timed out: the server did not answer within ${seconds} s`
          : `Timed out: no data from the server for ${seconds} s`;
      return { reason, cause: 'network' };
    }
    if (error instanceof TaskFailure) return { reason: error.message, cause: error.stopCause };
    if (isOutOfSpace(error)) return { reason: storageFullReason, cause: 'storage' };
    if (error instanceof DownloadError) return { reason: error.message, cause: 'device' };
    if (error instanceof TypeError) {
      if (this.phase === 'body') return { reason: 'The connection was lost', cause: 'network' };
      // The page cannot read why a cross-origin request failed. A host that served this file
      // or answers a probe is up; a reset or an error answer without CORS headers passes, so
      // it is retried, and called a refusal only once the retries fail the same way.
      if (this.isCrossOrigin() && (this.servedBefore() || (await this.reachable()))) {
        return { reason: refusedReason, cause: 'opaque' };
      }
      return { reason: 'The file host could not be reached', cause: 'network' };
    }
    return { reason: error instanceof Error ? error.message : String(error), cause: 'device' };
  }

  /** The host gave a readable answer for this file before. */
  private servedBefore(): boolean {
    return this.row.totalBytes !== null || this.row.bytesWritten > 0 || this.bytes > 0;
  }

  private isCrossOrigin(): boolean {
    try {
      return this.deps.origin !== null && new URL(this.row.url).origin !== this.deps.origin;
    } catch {
      return false;
    }
  }

  /** An opaque answer means the host is up and only the read was refused. */
  private async reachable(): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.row.timeoutMs);
    try {
      const probe = await this.deps.fetch(this.row.url, {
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
