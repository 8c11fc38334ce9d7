// The worker-only part of OPFS, which the DOM library leaves out.

export interface SyncAccessHandle {
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

export interface FileHandleWithSync extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

export type DirectoryWithEntries = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

export async function openFolder(
  root: FileSystemDirectoryHandle,
  dir: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let handle = root;
  for (const segment of dir) handle = await handle.getDirectoryHandle(segment, { create });
  return handle;
}

/** Writes all of `chunk` at `at`; a handle that takes nothing means the disk is full. */
export function writeAll(access: SyncAccessHandle, chunk: Uint8Array, at: number): number {
  let written = 0;
  while (written < chunk.byteLength) {
    const n = access.write(chunk.subarray(written), { at: at + written });
    if (n <= 0) throw new DOMException('Could not write the file', 'QuotaExceededError');
    written += n;
  }
  return written;
}
