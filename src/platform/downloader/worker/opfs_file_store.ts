// Files in the origin private file system, written through sync access handles (worker only).
import { DownloadError } from '../errors';
import type { FileSink, FileStore, StoredFile } from './file_store';

// The DOM library leaves out the worker-only part of OPFS.
interface SyncAccessHandle {
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface FileHandleWithSync extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

type DirectoryWithEntries = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

const isNotFound = (error: unknown): boolean =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeError');

export function createOpfsFileStore(root: () => Promise<FileSystemDirectoryHandle>): FileStore {
  async function folder(dir: readonly string[], create: boolean) {
    let handle = await root();
    for (const segment of dir) handle = await handle.getDirectoryHandle(segment, { create });
    return handle;
  }

  async function fileHandle(dir: readonly string[], name: string, create: boolean) {
    const handle = await (await folder(dir, create)).getFileHandle(name, { create });
    return handle as FileHandleWithSync;
  }

  return {
    async list(dir) {
      let handle: FileSystemDirectoryHandle;
      try {
        handle = await folder(dir, false);
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
      const out: StoredFile[] = [];
      for await (const [name, entry] of (handle as DirectoryWithEntries).entries()) {
        if (entry.kind !== 'file') continue;
        let size = -1;
        try {
          size = (await (entry as FileSystemFileHandle).getFile()).size;
        } catch {
          // A file being written is locked; its writer knows its size.
        }
        out.push({ name, size });
      }
      return out.sort((a, b) => a.name.localeCompare(b.name));
    },

    async create(dir, name) {
      await fileHandle(dir, name, true);
    },

    async open(dir, name) {
      const handle = await fileHandle(dir, name, true);
      let access: SyncAccessHandle;
      try {
        access = await handle.createSyncAccessHandle();
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
          throw new DownloadError('file-busy', `${name} is open elsewhere`);
        }
        throw error;
      }
      const sink: FileSink = {
        size: () => access.getSize(),
        truncate: (size) => access.truncate(size),
        write(chunk, at) {
          let written = 0;
          while (written < chunk.byteLength) {
            const n = access.write(chunk.subarray(written), { at: at + written });
            if (n <= 0) throw new DOMException('Could not write the file', 'QuotaExceededError');
            written += n;
          }
          return written;
        },
        flush: () => access.flush(),
        close: () => access.close(),
      };
      return sink;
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
        if (isNotFound(error)) return;
        if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
          throw new DownloadError('file-busy', `${name} is being downloaded`);
        }
        throw error;
      }
    },
  };
}
