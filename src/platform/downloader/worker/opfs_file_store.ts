// Files in the origin private file system, written through sync access handles (worker only),
// either in a writer worker of their own or, where workers cannot start workers, in this one.
import { DownloadError } from '../errors';
import { sinkBufferBytes, type FileSink, type FileStore, type StoredFile } from './file_store';
import type { WriterReply, WriterRequest } from './file_writer_protocol';
import { workerClient } from '../../worker_client';
import {
  openFolder,
  writeAll,
  type DirectoryWithEntries,
  type FileHandleWithSync,
  type SyncAccessHandle,
} from './opfs_types';

const isNotFound = (error: unknown): boolean =>
  error instanceof DOMException && error.name === 'NotFoundError';

/**
 * Returns the error for the caller to throw; anything but a lock conflict passes through
 * unchanged.
 */
const busy = (name: string, error: unknown): unknown =>
  error instanceof DOMException && error.name === 'NoModificationAllowedError'
    ? new DownloadError('file-busy', `${name} is open elsewhere`)
    : error;

/** The writer's failures come back as DOMExceptions, so reasons read the same either way. */
const rebuild = (reply: { name: string; message: string }): Error =>
  new DOMException(reply.message, reply.name);

/**
 * Bounds the memory of the copying rename, which holds one slice at a time.
 */
const copyChunkBytes = 4 * 1024 * 1024;

/**
 * The move method is declared optional, so rename has to test for it at run time.
 */
type MovableFileHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

// Enough buffers in flight to keep the network read while the writer flushes; the memory a
// download holds is this many buffers, whatever the size of the file.
const lentBuffers = 16;

/** Buffers lent to fill and handed back once written, at most `size` out at a time. */
export function bufferPool(size = lentBuffers) {
  const free: ArrayBuffer[] = [];
  const waiting: (() => void)[] = [];
  let lent = 0;
  return {
    async lend(): Promise<ArrayBuffer> {
      // Checks again after waking: another caller can take the freed place before this one
      // resumes. With a size of 4, the fifth lend waits here until a buffer is given back.
      while (lent >= size) await new Promise<void>((resolve) => waiting.push(resolve));
      lent++;
      return free.pop() ?? new ArrayBuffer(sinkBufferBytes);
    },
    /** `buffer` is undefined when it was lost with a failed write. */
    giveBack(buffer: ArrayBuffer | undefined): void {
      // Counts down even for a lost buffer; otherwise four failed writes would use up every place
      // and lend would wait for good.
      lent--;
      // A buffer that was transferred away has a byteLength of 0, so this test also keeps detached
      // buffers out of the free list.
      if (buffer && buffer.byteLength === sinkBufferBytes) free.push(buffer);
      waiting.shift()?.();
    },
  };
}

type WriterDone = Extract<WriterReply, { ok: true }>;

function writerClient(worker: Worker) {
  // A writer that dies fails the downloads it was writing instead of leaving them hanging.
  const client = workerClient<WriterRequest, WriterReply>(worker, {
    stopped: () => new DOMException('The file writer stopped', 'AbortError'),
  });
  const call = async (
    request: (id: number) => WriterRequest,
    transfer?: Transferable[],
  ): Promise<WriterDone> => {
    const reply = await client.call(request, transfer);
    if (!reply.ok) throw rebuild(reply);
    return reply;
  };
  return { call, stopped: () => client.stopped };
}

async function writerSink(
  client: ReturnType<typeof writerClient>,
  dir: readonly string[],
  name: string,
): Promise<FileSink> {
  const opened = await client
    .call((id) => ({ op: 'open', id, dir: [...dir], name }))
    .catch((error: unknown) => {
      throw busy(name, error);
    });
  const handle = opened.value;
  const pool = bufferPool();
  let failure: Error | null = null;
  let drained: Promise<void> = Promise.resolve();

  const ask = (op: 'truncate' | 'size' | 'flush' | 'close', size = 0) =>
    client.call((id) => (op === 'truncate' ? { op, id, handle, size } : { op, id, handle }));

  return {
    openedSize: opened.size,
    async buffer() {
      if (failure) throw failure;
      const buffer = await pool.lend();
      if (failure) {
        pool.giveBack(buffer);
        throw failure;
      }
      return buffer;
    },
    async write(chunk, at) {
      const buffer = chunk.buffer as ArrayBuffer;
      if (failure || chunk.byteLength === 0) {
        pool.giveBack(buffer);
        if (failure) throw failure;
        return;
      }
      const written = client
        .call((id) => ({ op: 'write', id, handle, at, buffer, length: chunk.byteLength }), [buffer])
        .then(
          (reply) => pool.giveBack(reply.buffer),
          (error: unknown) => {
            failure ??= error instanceof Error ? error : new Error(String(error));
            pool.giveBack(undefined);
          },
        );
      drained = drained.then(() => written);
    },
    async truncate(size) {
      await drained;
      await ask('truncate', size);
    },
    async flush() {
      await drained;
      if (failure) throw failure;
      return (await ask('flush')).value;
    },
    async size() {
      await drained;
      return (await ask('size')).value;
    },
    async close() {
      await drained;
      await ask('close');
    },
  };
}

function localSink(access: SyncAccessHandle): FileSink {
  // Written at once, so one buffer is enough.
  let spare: ArrayBuffer | null = null;
  return {
    openedSize: access.getSize(),
    buffer: async () => {
      const buffer = spare ?? new ArrayBuffer(sinkBufferBytes);
      spare = null;
      return buffer;
    },
    write: async (chunk, at) => {
      writeAll(access, chunk, at);
      if (chunk.buffer.byteLength === sinkBufferBytes) spare = chunk.buffer as ArrayBuffer;
    },
    truncate: async (size) => access.truncate(size),
    flush: async () => {
      access.flush();
      return access.getSize();
    },
    size: async () => access.getSize(),
    close: async () => access.close(),
  };
}

export interface OpfsFileStoreOptions {
  root: () => Promise<FileSystemDirectoryHandle>;
  /** Starts the writer worker; without it files are written on this thread. */
  startWriter?: () => Worker;
}

export function createOpfsFileStore({ root, startWriter }: OpfsFileStoreOptions): FileStore {
  // One writer serves every file of this store. It starts with the first open and is replaced by a
  // later open once it has stopped.
  let writer: ReturnType<typeof writerClient> | null = null;
  const folder = async (dir: readonly string[], create: boolean) =>
    openFolder(await root(), dir, create);
  // With create false a missing file rejects with NotFoundError, which exists, size and read each
  // turn into their own answer.
  const fileHandle = async (dir: readonly string[], name: string, create: boolean) =>
    (await (await folder(dir, create)).getFileHandle(name, { create })) as FileHandleWithSync;

  return {
    async list(dir) {
      let handle: FileSystemDirectoryHandle;
      try {
        handle = await folder(dir, false);
      } catch (error) {
        // A folder that was never made lists as empty.
        if (isNotFound(error)) return [];
        throw error;
      }
      const out: StoredFile[] = [];
      for await (const [name, entry] of (handle as DirectoryWithEntries).entries()) {
        if (entry.kind !== 'file') continue;
        // Stays -1 when the size cannot be read, which sets such a file apart from an empty one.
        let size = -1;
        try {
          size = (await (entry as FileSystemFileHandle).getFile()).size;
        } catch {
          // A file being written is locked; its writer knows its size.
        }
        out.push({ name, size });
      }
      // The directory iterator promises no useful order, so the names are sorted here.
      return out.sort((a, b) => a.name.localeCompare(b.name));
    },

    async create(dir, name) {
      await fileHandle(dir, name, true);
    },

    async exists(dir, name) {
      try {
        await fileHandle(dir, name, false);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },

    async open(dir, name) {
      if (startWriter) {
        if (!writer || writer.stopped()) writer = writerClient(startWriter());
        return writerSink(writer, dir, name);
      }
      const handle = await fileHandle(dir, name, true);
      try {
        return localSink(await handle.createSyncAccessHandle());
      } catch (error) {
        throw busy(name, error);
      }
    },

    async size(dir, name) {
      try {
        return (await (await fileHandle(dir, name, false)).getFile()).size;
      } catch (error) {
        if (isNotFound(error)) return 0;
        throw error;
      }
    },

    async read(dir, name) {
      try {
        return await (await fileHandle(dir, name, false)).getFile();
      } catch (error) {
        if (isNotFound(error)) throw new DownloadError('file-missing', `${name} is not there`);
        throw error;
      }
    },

    async remove(dir, name) {
      try {
        await (await folder(dir, false)).removeEntry(name);
      } catch (error) {
        // Removing what is already gone counts as done; a file that is still open is reported as
        // busy.
        if (isNotFound(error)) return;
        throw busy(name, error);
      }
    },

    async rename(dir, from, to) {
      const parent = await folder(dir, false);
      // Looked up before the target is removed, so a missing source fails while the file at the
      // new name is still there.
      const source = (await parent.getFileHandle(from)) as MovableFileHandle;
      try {
        await parent.removeEntry(to);
      } catch (error) {
        if (!isNotFound(error)) throw busy(to, error);
      }
      if (typeof source.move === 'function') {
        await source.move(to);
        return;
      }
      // Older web views have no move(): copy, then remove the original. The engine keeps the
      // file marked busy meanwhile, and start-up drops a copy that a closed page left half done.
      const target = (await parent.getFileHandle(to, { create: true })) as FileHandleWithSync;
      const access = await target.createSyncAccessHandle();
      try {
        access.truncate(0);
        const file = await source.getFile();
        // The last slice is cut at the end of the file: 10 MiB is copied as 4, 4 and 2 MiB, at
        // offsets 0, 4 and 8 MiB.
        for (let at = 0; at < file.size; at += copyChunkBytes) {
          const chunk = new Uint8Array(await file.slice(at, at + copyChunkBytes).arrayBuffer());
          writeAll(access, chunk, at);
        }
        // Makes the copy durable before the original goes. If anything up to here throws, the
        // handle is still closed and the original stays in place.
        access.flush();
      } finally {
        access.close();
      }
      await parent.removeEntry(from);
    },
  };
}
