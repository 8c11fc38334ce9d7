// The UI side of the web download service: a thin client of the download worker.
import { debugLog } from '../../../framework/log';
import type { PortLink } from '../../ports/web/web_port_service';
import {
  otherTabMessage,
  type DownloadOwnership,
  type DownloadService,
  type DownloadTask,
} from '../download_service';
import { DownloadError, deserializeError } from '../errors';
import {
  isWorkerMessage,
  type FolderEntry,
  type ReplyMessage,
  type RequestArgs,
  type RequestKind,
  type RequestMessage,
  type RequestResult,
  type WorkerEvent,
} from '../protocol';
import { workerClient, type WorkerClient } from '../../worker_client';
import { nameOfCallback } from '../background_callbacks';
import { resolveAddress } from '../address';

export interface WebDownloadServiceOptions {
  /** Shortens every download's time-out (tests use a few seconds). */
  timeoutMs?: number;
  /** Replaces the waits before automatic retries (tests shorten them). */
  retryDelaysMs?: readonly number[];
  /** Starts the worker; tests may pass their own. */
  createWorker?: () => Worker;
  /** What a relative address is read against: the page's address. */
  baseUrl?: string;
}

/** Reading and removing the files of a saved directory, for the downloads-folder sheet. */
export interface DownloadFiles {
  list(savedDir: string): Promise<FolderEntry[]>;
  read(savedDir: string, name: string): Promise<Blob>;
  /** `partial`: the entry is an unfinished download listed under the name it will have. */
  remove(savedDir: string, name: string, partial?: boolean): Promise<void>;
}

export interface WebDownloadService extends DownloadService, PortLink {
  readonly files: DownloadFiles;
  /** Test builds only: stops the worker the way a crash does. */
  killWorker?(): void;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const describe = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

function startWorker(): Worker {
  return new Worker(new URL('../worker/download_worker.ts', import.meta.url), {
    type: 'module',
    name: 'downloads',
  });
}

export function createWebDownloadService(
  options: WebDownloadServiceOptions = {},
): WebDownloadService {
  let worker: { port: Worker; client: WorkerClient<RequestMessage, ReplyMessage> } | null = null;
  // What a worker started after a crash is told first, so that it carries on where the last
  // one stopped: the start-up, the callback and (through the port service) the named ports.
  let initArgs: RequestArgs<'init'> | null = null;
  let callbackArgs: RequestArgs<'register-callback'> | null = null;
  let restarting = false;
  // Whether the current worker has answered its init; one that dies before is not restarted
  // at once, so a worker that cannot start does not start over and over.
  let started = false;
  let startAnswered: Promise<void> = Promise.resolve();
  let ownership: DownloadOwnership = 'owner';
  const listeners = new Set<(ownership: DownloadOwnership) => void>();
  const restartListeners = new Set<() => void>();

  function setOwnership(next: DownloadOwnership): void {
    if (next === ownership) return;
    ownership = next;
    debugLog(next === 'owner' ? 'Downloads run in this tab now' : otherTabMessage);
    for (const listener of [...listeners]) listener(next);
  }

  function onEvent(event: WorkerEvent): void {
    // The worker's own "notify" is left unshown: the task list shows each download's notices.
    if (event.kind === 'ownership') setOwnership(event.ownership);
  }

  /** What was waiting has failed; the next worker carries on the downloads this one was running. */
  function crashed(w: Worker, error: Error): void {
    if (w !== worker?.port) return;
    // An error in a handler does not end a worker; its state is not trusted any more.
    w.terminate();
    worker = null;
    restarting = true;
    debugLog(error.message);
    if (started && initArgs) ensureWorker();
  }

  function ensureWorker(): WorkerClient<RequestMessage, ReplyMessage> {
    if (worker) return worker.client;
    const w = (options.createWorker ?? startWorker)();
    const client = workerClient<RequestMessage, ReplyMessage>(w, {
      stopped: (why) => new DownloadError('worker-failed', `The download worker stopped: ${why}`),
      isReply: (data): data is ReplyMessage => isWorkerMessage(data) && data.type === 'reply',
      onOther: (data) => {
        if (isWorkerMessage(data) && data.type === 'event') onEvent(data.event);
      },
      onStop: (error) => crashed(w, error),
    });
    w.onmessageerror = () => debugLog('download worker sent a message that could not be read');
    worker = { port: w, client };
    started = false;
    if (restarting) {
      restarting = false;
      restore();
    }
    return client;
  }

  function restore(): void {
    if (initArgs) {
      request('init', { ...initArgs, afterCrash: true }).then(
        ({ ownership: owner }) => setOwnership(owner),
        (error: unknown) => debugLog(`download service restart failed: ${describe(error)}`),
      );
    }
    if (callbackArgs) {
      request('register-callback', callbackArgs).catch((error: unknown) =>
        debugLog(`download callback not registered again: ${describe(error)}`),
      );
    }
    for (const listener of [...restartListeners]) listener();
  }

  async function request<K extends RequestKind>(
    kind: K,
    args: RequestArgs<K>,
    transfer: Transferable[] = [],
  ): Promise<RequestResult<K>> {
    const client = ensureWorker();
    const reply = await client.call(
      (id) => ({ type: 'request', id, kind, args }) as RequestMessage,
      transfer,
    );
    if (!reply.ok) throw deserializeError(reply.error);
    if (kind === 'init' && client === worker?.client) started = true;
    return reply.value as RequestResult<K>;
  }

  /** Refusals answer null with a log line, as the callers expect. */
  async function orNull<T>(what: string, work: Promise<T>): Promise<T | null> {
    try {
      return await work;
    } catch (error) {
      debugLog(`${what} refused: ${describe(error)}`);
      return null;
    }
  }

  const timeoutOf = (timeout: number): number =>
    options.timeoutMs !== undefined && options.timeoutMs > 0
      ? Math.min(timeout, options.timeoutMs)
      : timeout;

  // A worker is not always told when the network comes back; the page is.
  function onOnline(): void {
    if (!initArgs || ownership !== 'owner') return;
    request('network-back', {}).catch((error: unknown) =>
      debugLog(`network-back not delivered: ${describe(error)}`),
    );
  }

  const service: WebDownloadService = {
    async initialize({ debug }) {
      if (!initArgs) globalThis.addEventListener?.('online', onOnline);
      initArgs = { debug, retryDelaysMs: options.retryDelaysMs };
      const answered = request('init', initArgs).then(({ ownership: owner }) =>
        setOwnership(owner),
      );
      startAnswered = answered.catch((error: unknown) =>
        debugLog(`download service start failed: ${describe(error)}`),
      );
      // The worker answers every later request after its init, in order, so the app need not
      // wait for the answer (the worker's script, the lock); a worker that failed at once
      // fails the start-up still. The ownership follows through onOwnershipChange.
      await Promise.race([answered, nextTurn()]);
    },

    started: () => startAnswered,

    ownership: () => ownership,

    onOwnershipChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async registerCallback(callback, step) {
      const name = nameOfCallback(callback);
      if (name === null) {
        throw new DownloadError(
          'unknown-callback',
          'The download worker can only run the callbacks it imports',
        );
      }
      callbackArgs = { callback: name, step };
      await request('register-callback', callbackArgs);
    },

    enqueue(enqueueRequest) {
      // The worker has no page to read a relative address against; it gets the whole address.
      const url = options.baseUrl
        ? resolveAddress(enqueueRequest.url, options.baseUrl)
        : enqueueRequest.url;
      const timed = { ...enqueueRequest, url, timeout: timeoutOf(enqueueRequest.timeout) };
      return request('enqueue', { request: timed }).catch((error: unknown) => {
        // The caller tells the user why; the log keeps its line as for the other refusals.
        debugLog(`download of ${enqueueRequest.url} refused: ${describe(error)}`);
        throw error;
      });
    },

    async loadTasksWithRawQuery(query) {
      try {
        return (await request('query', { sql: query })) as DownloadTask[];
      } catch (error) {
        debugLog(`task query failed: ${describe(error)}`);
        return null;
      }
    },

    async pause(taskId) {
      await request('pause', { taskId });
    },

    resume(taskId, { requiresStorageNotLow, timeout }) {
      const args = { taskId, requiresStorageNotLow, timeout: timeoutOf(timeout) };
      return orNull(`resume of ${taskId}`, request('resume', args));
    },

    retry(taskId, { requiresStorageNotLow, timeout }) {
      const args = { taskId, requiresStorageNotLow, timeout: timeoutOf(timeout) };
      return orNull(`retry of ${taskId}`, request('retry', args));
    },

    async cancel(taskId) {
      await request('cancel', { taskId });
    },

    async remove(taskId, { deleteFile }) {
      await request('remove', { taskId, deleteFile });
    },

    postPortRequest(kind, args, transfer) {
      request(kind, args, transfer).catch((error: unknown) =>
        debugLog(`port ${kind} failed: ${describe(error)}`),
      );
    },

    onRestart(listener) {
      restartListeners.add(listener);
      return () => restartListeners.delete(listener);
    },

    files: {
      list: (savedDir) => request('list-folder', { dir: savedDir }),
      read: (savedDir, name) => request('read-file', { dir: savedDir, name }),
      remove: async (savedDir, name, partial = false) => {
        await request('delete-file', { dir: savedDir, name, partial });
      },
    },
  };
  if (import.meta.env.MODE === 'test') {
    service.killWorker = () => {
      worker?.client.stop('stopped by a test');
    };
  }
  return service;
}
