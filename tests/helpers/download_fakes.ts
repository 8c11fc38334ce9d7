import { vi } from 'vitest';
import type {
  DownloadOwnership,
  DownloadService,
  DownloadTask,
} from '../../src/platform/downloader/download_service';
import type {
  PortMessage,
  PortService,
  ReceivePort,
  SendPort,
} from '../../src/platform/ports/port_registry';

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

/** A download service whose query answers `rows` (change it between calls). */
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
  };
  return service satisfies DownloadService & { state: unknown };
}

/** Named ports in one context; like a real port, messages arrive later and in order. */
export function memoryPortService(): PortService {
  const names = new Map<string, SendPort>();
  return {
    registerPortWithName(port, name) {
      if (names.has(name)) return false;
      names.set(name, port);
      return true;
    },
    removePortNameMapping: (name) => names.delete(name),
    lookupPortByName: (name) => names.get(name) ?? null,
    createReceivePort(): ReceivePort {
      let handler: ((m: PortMessage) => void) | null = null;
      let closed = false;
      const pending: PortMessage[] = [];
      const deliver = () => {
        while (handler && !closed && pending.length > 0) handler(pending.shift()!);
      };
      return {
        sendPort: {
          send(message) {
            pending.push(message);
            queueMicrotask(deliver);
          },
        },
        listen(h) {
          if (handler) throw new Error('A port is listened to once');
          handler = h;
          queueMicrotask(deliver);
        },
        close() {
          closed = true;
        },
      };
    },
  };
}

/** Lets queued promise callbacks and port messages run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
