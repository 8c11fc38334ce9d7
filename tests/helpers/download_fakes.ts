import { vi } from 'vitest';
import { createMemoryPortService } from '../../src/platform/ports/memory/memory_port_service';
import type {
  DownloadOwnership,
  DownloadService,
  DownloadTask,
} from '../../src/platform/downloader/download_service';

/** A task row as the service's query answers it. */
export function task(taskId: string, fields: Partial<DownloadTask> = {}): DownloadTask {
  return {
    taskId,
    status: 1,
    progress: 0,
    url: `https://example.com/${taskId}.apk`,
    filename: `${taskId}.apk`,
    savedDir: '/Download',
    timeCreated: 1700000000000,
    allowCellular: true,
    ...fields,
  };
}

/**
 * A download service whose query answers `rows` (change it between calls); cancel and remove
 * change the rows as the real service changes its table.
 */
export function fakeDownloadService(rows: DownloadTask[] | null = []) {
  const state = { rows, ownership: 'owner' as DownloadOwnership };
  const listeners = new Set<(o: DownloadOwnership) => void>();
  const service = {
    state,
    /** Another tab takes or gives up the downloads. */
    setOwnership(ownership: DownloadOwnership) {
      state.ownership = ownership;
      for (const l of listeners) l(ownership);
    },
    initialize: vi.fn<DownloadService['initialize']>(async () => undefined),
    ownership: () => state.ownership,
    onOwnershipChange(listener: (o: DownloadOwnership) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    registerCallback: vi.fn<DownloadService['registerCallback']>(async () => undefined),
    enqueue: vi.fn<DownloadService['enqueue']>(async () => 'new-task'),
    loadTasksWithRawQuery: vi.fn<DownloadService['loadTasksWithRawQuery']>(async () =>
      state.rows ? state.rows.map((r) => ({ ...r })) : null,
    ),
    pause: vi.fn<DownloadService['pause']>(async () => undefined),
    resume: vi.fn<DownloadService['resume']>(async () => 'resumed-task'),
    retry: vi.fn<DownloadService['retry']>(async () => 'retried-task'),
    cancel: vi.fn<DownloadService['cancel']>(async (taskId) => {
      const row = state.rows?.find((r) => r.taskId === taskId);
      if (row) Object.assign(row, { status: 5, progress: 0, bytesWritten: 0, totalBytes: null });
    }),
    remove: vi.fn<DownloadService['remove']>(async (taskId) => {
      state.rows = state.rows?.filter((r) => r.taskId !== taskId) ?? null;
    }),
  };
  return service satisfies DownloadService & { state: unknown };
}

/** Lets queued promise callbacks and port messages (delivered on a timer) run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Named ports in one context, with the real registry's rules. */
export const memoryPortService = createMemoryPortService;
