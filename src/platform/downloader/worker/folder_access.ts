// The downloads folder as the folder sheet sees it: list, read and delete, never under a writer.
import { TaskStatus as Status } from '../download_service';
import { DownloadError } from '../errors';
import { directorySegments, partSuffix, safeFileName } from '../file_name';
import type { FolderEntry } from '../protocol';
import type { FileStore } from './file_store';
import type { TaskTable } from './task_table';

export const deletedReason = 'File deleted';

export interface FolderAccessDeps {
  files: FileStore;
  table: Pick<TaskTable, 'fileNamesIn' | 'withFile' | 'update'>;
  /** The running download that writes this file, if one does. */
  writerOf(savedDir: string, fileName: string): { bytes: number } | undefined;
  /** Tells the task list of a status that changed here. */
  report(taskId: string, status: Status, progress: number): void;
}

export class FolderAccess {
  constructor(private readonly deps: FolderAccessDeps) {}

  /** The folder's files; a download's partial file is listed under its name, marked. */
  async list(savedDir: string): Promise<FolderEntry[]> {
    const dir = directorySegments(savedDir);
    const files = await this.deps.files.list(dir);
    const tasks = new Set(this.deps.table.fileNamesIn(savedDir).map((n) => n.toLowerCase()));
    return files.map((f) => {
      const final = f.name.endsWith(partSuffix) ? f.name.slice(0, -partSuffix.length) : null;
      if (final !== null && tasks.has(final.toLowerCase())) {
        const writer = this.deps.writerOf(savedDir, final);
        const size = writer ? writer.bytes : Math.max(0, f.size);
        return { name: final, size, busy: !!writer, partial: true };
      }
      // A download still holds its final name while it moves its file there.
      const busy = !!this.deps.writerOf(savedDir, f.name);
      return { name: f.name, size: Math.max(0, f.size), busy, partial: false };
    });
  }

  async read(savedDir: string, name: string): Promise<Blob> {
    this.refuseBusy(savedDir, name);
    return this.deps.files.read(directorySegments(savedDir), name);
  }

  /** Removes a file; a complete task whose file it was becomes failed, so it can be fetched again. */
  async delete(savedDir: string, name: string): Promise<void> {
    this.refuseBusy(savedDir, name);
    if (safeFileName(name) !== name) {
      throw new DownloadError('unsafe-path', `${name} is not a file`);
    }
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
      this.deps.report(row.taskId, Status.failed, 0);
    }
  }

  private refuseBusy(savedDir: string, name: string): void {
    if (this.deps.writerOf(savedDir, name)) {
      throw new DownloadError('file-busy', `${name} is downloading`);
    }
  }
}
