// Writes downloads to disk in a thread of its own, so that the download worker keeps reading the
// network while a chunk is being written.
import type { WriterReply, WriterRequest } from './file_writer_protocol';
import { openFolder, writeAll, type FileHandleWithSync, type SyncAccessHandle } from './opfs_types';

interface WriterScope {
  postMessage(message: WriterReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<WriterRequest>) => void) | null;
}

const scope = self as unknown as WriterScope;
const handles = new Map<number, SyncAccessHandle>();
// After a failed write nothing more is written, so the file never gets a hole.
const failures = new Map<number, unknown>();
const unflushed = new Map<number, number>();
// Flushing as the file grows keeps the last flush, which the download waits for, short. A flush
// holds this thread for as long as the disk takes to write what is pending; it stays under what
// the lent buffers let the network bring meanwhile, so the reading does not stop for it.
const flushEvery = 8 * 1024 * 1024;
let nextHandle = 1;

function handleOf(id: number): SyncAccessHandle {
  const access = handles.get(id);
  if (!access) throw new DOMException('The file is not open', 'InvalidStateError');
  return access;
}

/**
 * Only open awaits anything. The other operations run to their end within the message that brought
 * them, so writes reach the file in the order they were posted.
 */
async function run(
  request: WriterRequest,
): Promise<{ value: number; size: number; buffer?: ArrayBuffer }> {
  switch (request.op) {
    case 'open': {
      const folder = await openFolder(await navigator.storage.getDirectory(), request.dir, true);
      const file = (await folder.getFileHandle(request.name, {
        create: true,
      })) as FileHandleWithSync;
      // The handle locks the file until it is closed; a second open rejects with
      // NoModificationAllowedError, and that name travels back in the reply.
      const access = await file.createSyncAccessHandle();
      const handle = nextHandle++;
      handles.set(handle, access);
      return { value: handle, size: access.getSize() };
    }
    case 'write': {
      // Writes come in the file's order, each chunk as it arrived from the network.
      const access = handleOf(request.handle);
      // Fails later writes with the first error; a chunk already queued behind the failed one
      // would otherwise land past the gap.
      if (failures.has(request.handle)) throw failures.get(request.handle);
      const chunk = new Uint8Array(request.buffer, 0, request.length);
      try {
        const written = writeAll(access, chunk, request.at);
        const pending = (unflushed.get(request.handle) ?? 0) + written;
        // With 4 MiB chunks the eighth brings the count to 32 MiB, which flushes and starts again
        // from 0.
        if (pending >= flushEvery) access.flush();
        unflushed.set(request.handle, pending >= flushEvery ? 0 : pending);
        return { value: written, size: request.at + written, buffer: request.buffer };
      } catch (error) {
        failures.set(request.handle, error);
        try {
          // Cuts off whatever part of the chunk was written: a failure at 8 MiB leaves a file that
          // ends at 8 MiB.
          access.truncate(request.at);
        } catch {
          // The size on disk then tells how far the file got.
        }
        throw error;
      }
    }
    case 'truncate': {
      const access = handleOf(request.handle);
      access.truncate(request.size);
      return { value: request.size, size: request.size };
    }
    case 'size': {
      const size = handleOf(request.handle).getSize();
      return { value: size, size };
    }
    case 'flush': {
      const access = handleOf(request.handle);
      access.flush();
      unflushed.set(request.handle, 0);
      return { value: access.getSize(), size: access.getSize() };
    }
    case 'close': {
      const access = handleOf(request.handle);
      // The entries go before close(), so the number is dead even if closing throws. Numbers are
      // not reused, because nextHandle only grows.
      handles.delete(request.handle);
      failures.delete(request.handle);
      unflushed.delete(request.handle);
      access.close();
      return { value: 0, size: 0 };
    }
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  // A written buffer is transferred back rather than copied. A failed write answers without its
  // buffer, so the client has to count that one as lost.
  run(request).then(
    ({ value, size, buffer }) =>
      buffer
        ? scope.postMessage({ id: request.id, ok: true, value, size, buffer }, [buffer])
        : scope.postMessage({ id: request.id, ok: true, value, size }),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        name: error instanceof DOMException ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
