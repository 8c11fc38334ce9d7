// The download worker: owns the task table and the files, runs the downloads and the callback.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { portHost } from '../../ports/background_ports';
import type { DownloadCallback, DownloadOwnership } from '../download_service';
import { DownloadError, OtherTabError, serializeError } from '../errors';
import {
  isRequestMessage,
  type EventMessage,
  type ReplyMessage,
  type RequestMessage,
  type WorkerEvent,
} from '../protocol';
import { backgroundCallbacks } from '../background_callbacks';
import { DownloadEngine } from './download_engine';
import type { FileStore } from './file_store';
import { createOpfsFileStore } from './opfs_file_store';
import { TaskTable } from './task_table';

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'online', listener: () => void): void;
  onmessage: ((event: MessageEvent) => void) | null;
  location: { origin: string };
}

const scope = self as unknown as WorkerScope;
const lockName = 'app-downloads-owner';
// The app's tabs tell each other here that one of them wants the downloads.
const channelName = 'app-downloads';
// A reload can start this worker before the previous page's worker has let go of the lock;
// operations asked for that soon wait this long for it rather than fail.
const handoverMs = 2500;

let engine: DownloadEngine | null = null;
let starting: Promise<void> | null = null;
// The task table opens after init has answered, so the app's first screen does not wait for it.
let opening: Promise<void> | null = null;
// Settles when the lock is granted or handoverMs have passed, whichever comes first.
let handover: Promise<void> | null = null;
let ownership: DownloadOwnership = 'other-tab';
let callback: { fn: DownloadCallback; step: number } | null = null;
// This worker replaces one that crashed: the tasks that one left in flight go on, a few times.
let afterCrash = false;
// Lets go of the lock that this worker holds.
let letGoOfLock: (() => void) | null = null;
let database: { sqlite3: Sqlite3Static; pool: SAHPoolUtil } | null = null;
let table: TaskTable | null = null;
let fileStore: FileStore | null = null;
// This worker let another tab have the downloads; it asks for them again when it needs them.
let lent = false;
// Requests that use the engine and have not been answered yet.
let inFlight = 0;
const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : null;
let retryDelaysMs: readonly number[] | undefined;

function post(message: ReplyMessage | EventMessage): void {
  scope.postMessage(message);
}

function emit(event: WorkerEvent): void {
  post({ type: 'event', event });
}

/** This tab's page is told whether it runs the downloads, once per change. */
function tell(next: DownloadOwnership): void {
  if (ownership === next) return;
  ownership = next;
  emit({ kind: 'ownership', ownership: next });
}

/** Resolves true once this worker holds the lock, which it keeps until it hands the downloads on. */
function requestLock(options: LockOptions): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(lockName, options, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<void>((letGo) => {
          letGoOfLock = letGo;
        });
      })
      .catch((error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
  });
}

async function openDatabase(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  if (database) {
    // Paused when the downloads were handed to another tab.
    if (database.pool.isPaused()) await database.pool.unpauseVfs();
    return database;
  }
  const { default: sqlite3InitModule } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'app-downloads' });
  database = { sqlite3, pool };
  return database;
}

async function openEngine(): Promise<void> {
  try {
    const { sqlite3, pool } = await openDatabase();
    table = new TaskTable(sqlite3, new pool.OpfsSAHPoolDb('/tasks.sqlite3'));
  } catch (error) {
    throw new DownloadError(
      'storage-unavailable',
      `The task table cannot be opened: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const next = new DownloadEngine({
    table,
    onIdle: () => void letGoIfWanted(),
    // One store for the worker's life, so a take-over after a hand-over reuses its writer.
    files: (fileStore ??= createOpfsFileStore({
      root: () => navigator.storage.getDirectory(),
      startWriter:
        typeof Worker === 'function'
          ? () =>
              new Worker(new URL('./file_writer_worker.ts', import.meta.url), {
                type: 'module',
                name: 'download-writer',
              })
          : undefined,
    })),
    fetch: (url, init) => fetch(url, init),
    freeBytes: async () => {
      const estimate = await navigator.storage.estimate?.();
      if (!estimate || estimate.quota === undefined) return null;
      return estimate.quota - (estimate.usage ?? 0);
    },
    notify: (title, body) => emit({ kind: 'notify', title, body }),
    log: (line) => console.log(line),
    newId: () => crypto.randomUUID(),
    now: () => Date.now(),
    origin: scope.location.origin,
    retryDelaysMs,
    online: () => navigator.onLine,
  });
  // Set first: recovery starts the tasks that were waiting, and they report as they go.
  if (callback) next.setCallback(callback.fn, callback.step);
  // Open first, write later: a recovery that cannot write (a full disk) still lists the tasks.
  await next
    .recover({ crashed: afterCrash })
    .catch((error: unknown) => console.log(`recovering downloads failed: ${String(error)}`));
  afterCrash = false;
  engine = next;
}

function beginOpening(): Promise<void> {
  opening = openEngine();
  opening.catch((error: unknown) => console.log(`download service start failed: ${String(error)}`));
  return opening;
}

/**
 * Settles at once with this tab's ownership as it stands; the first screen never waits for
 * the lock. A tab that finds it taken keeps asking: the page it reloads lets go within moments,
 * another tab when it closes or has nothing left to run, and this one then takes over and says so.
 */
async function start(): Promise<void> {
  if (!('locks' in navigator)) {
    // Without Web Locks two tabs cannot be told apart; one tab is the common case.
    ownership = 'owner';
    void beginOpening();
    return;
  }
  channel?.addEventListener('message', () => void letGoIfWanted());
  await acquire();
}

/** Takes the lock when it is free, else waits for it in the background and asks for it. */
async function acquire(): Promise<void> {
  if (await requestLock({ ifAvailable: true })) {
    // A tab that had lent the downloads says nothing: its page never stopped owning them.
    if (!lent) ownership = 'owner';
    lent = false;
    void beginOpening();
    return;
  }
  if (!lent) ownership = 'other-tab';
  lent = false;
  const granted = requestLock({}).then((got) => {
    if (!got) return;
    void beginOpening();
    tell('owner');
  });
  channel?.postMessage('wanted');
  granted.catch((error: unknown) =>
    console.log(`download service take-over failed: ${String(error)}`),
  );
  handover = Promise.race([
    granted.catch(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, handoverMs)),
  ]);
}

async function ready(): Promise<DownloadEngine> {
  if (!starting) throw new DownloadError('not-initialized', 'The download service is not started');
  await starting;
  if (lent) await acquire();
  if (!opening && handover) await handover;
  if (opening) await opening;
  if (!engine) {
    tell('other-tab');
    throw new OtherTabError();
  }
  return engine;
}

/**
 * Hands the downloads to a tab that waits for them, once nothing runs or waits to run here:
 * the task table is closed and the lock let go. This tab asks for them again at its next
 * request, so two idle tabs do not pass them back and forth.
 */
async function letGoIfWanted(): Promise<void> {
  const idle = () => engine !== null && letGoOfLock !== null && inFlight === 0 && engine.isIdle();
  if (!idle()) return;
  const { pending = [] } = await navigator.locks.query();
  if (!pending.some((lock) => lock.name === lockName) || !idle()) return;
  engine?.shutDown();
  engine = null;
  opening = null;
  handover = null;
  try {
    table?.close();
    database?.pool.pauseVfs();
  } catch (error) {
    // The lock goes all the same: the other tab then says why it cannot open the table.
    console.log(`closing the task table failed: ${String(error)}`);
  }
  table = null;
  lent = true;
  const letGo = letGoOfLock;
  letGoOfLock = null;
  letGo?.();
  console.log('Downloads handed to another tab');
}

const usesEngine = (kind: RequestMessage['kind']): boolean =>
  kind !== 'init' && !kind.startsWith('port-') && kind !== 'register-callback';

async function dispatch(message: RequestMessage): Promise<unknown> {
  switch (message.kind) {
    case 'init':
      if (message.args.afterCrash) afterCrash = true;
      retryDelaysMs ??= message.args.retryDelaysMs;
      starting ??= start();
      await starting;
      return { ownership };
    case 'register-callback': {
      const fn = backgroundCallbacks[message.args.callback];
      if (!fn) {
        throw new DownloadError('unknown-callback', `No callback ${message.args.callback}`);
      }
      callback = { fn, step: message.args.step };
      engine?.setCallback(fn, message.args.step);
      return null;
    }
    case 'port-register':
      portHost.register(message.args);
      return null;
    case 'port-remove':
      portHost.remove(message.args);
      return null;
    case 'port-send':
      portHost.send(message.args);
      return null;
    case 'enqueue':
      return (await ready()).enqueue(message.args.request);
    case 'query':
      return (await ready()).query(message.args.sql);
    case 'pause':
      await (await ready()).pause(message.args.taskId);
      return null;
    case 'resume':
      return (await ready()).resume(message.args.taskId, message.args);
    case 'retry':
      return (await ready()).retry(message.args.taskId, message.args);
    case 'cancel':
      await (await ready()).cancel(message.args.taskId);
      return null;
    case 'remove':
      await (await ready()).remove(message.args.taskId, message.args);
      return null;
    case 'list-folder':
      return (await ready()).listFolder(message.args.dir);
    case 'read-file':
      return (await ready()).readFile(message.args.dir, message.args.name);
    case 'delete-file':
      await (await ready()).deleteFile(message.args.dir, message.args.name, message.args.partial);
      return null;
    case 'network-back':
      // The tab that holds the downloads hears the network itself; this one need not take them.
      if (lent) return null;
      (await ready()).networkBack();
      return null;
  }
}

// Downloads that the network broke start again as soon as it is back.
scope.addEventListener('online', () => engine?.networkBack());

scope.onmessage = (event: MessageEvent) => {
  const message: unknown = event.data;
  if (!isRequestMessage(message)) return;
  const counted = usesEngine(message.kind);
  if (counted) inFlight++;
  dispatch(message)
    .then(
      (value) => post({ type: 'reply', id: message.id, ok: true, value }),
      (error: unknown) =>
        post({ type: 'reply', id: message.id, ok: false, error: serializeError(error) }),
    )
    .finally(() => {
      if (!counted) return;
      inFlight--;
      // A pause or a cancel may have been the last of this tab's work.
      if (inFlight === 0) void letGoIfWanted();
    });
};
