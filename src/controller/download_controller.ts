import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { debugLog, logFailure } from '../framework/log';
import type { RouteOpener } from '../framework/navigator';
import type { Lifecycle } from '../framework/registry';
import {
  defaultDownloadTimeoutMs,
  otherTabMessage,
  type ContinueOptions,
  type DownloadOwnership,
  type DownloadService,
  type DownloadTask,
} from '../platform/downloader/download_service';
import type { DownloadsFolder, StorageSpace } from '../platform/downloads_folder/downloads_folder';
import {
  downloaderPortName,
  type PortMessage,
  type PortService,
  type ReceivePort,
} from '../platform/ports/port_registry';
import { downloadCallback } from './download_callback';
import { DownloadNoticeBoard, type DownloadNotices } from './download_notices';
import type { Notices } from './notices';
import { TaskStatus, taskStatusFrom, type TaskRecord } from './task_status';
import { TransferRate } from './transfer_rate';

/** What the controller needs of the download service. */
export type TaskService = Pick<
  DownloadService,
  | 'registerCallback'
  | 'loadTasksWithRawQuery'
  | 'pause'
  | 'resume'
  | 'retry'
  | 'cancel'
  | 'remove'
  | 'ownership'
  | 'onOwnershipChange'
>;

/** What the controller needs of the downloads folder. */
export type DownloadFolderView = Pick<
  DownloadsFolder,
  'openDownloadFolder' | 'storageSpace' | 'onFilesChanged'
>;

/** What the controller needs of the port registry. */
export type TaskPorts = Pick<
  PortService,
  'createReceivePort' | 'registerPortWithName' | 'removePortNameMapping'
>;

export interface DownloadControllerDeps {
  downloader: TaskService;
  ports: TaskPorts;
  navigator: RouteOpener;
  downloadsFolder: DownloadFolderView;
  /** Where the running downloads are shown outside the app; none without it. */
  notifier?: DownloadNotices;
  /** The app's snackbar messages, for what a tap did not do. */
  notices?: Pick<Notices, 'show'>;
  /** Milliseconds on a steady clock, for the speed of running downloads. */
  now?: () => number;
  /** Milliseconds since the epoch, as the service dates its automatic retries. */
  wallClock?: () => number;
}

const continueOptions: ContinueOptions = {
  requiresStorageNotLow: true,
  timeout: defaultDownloadTimeoutMs,
};
// Space is read again at most this often while bytes arrive; each status change reads it at once.
const spaceEveryMs = 2000;
// Removing a stale mapping frees the name at once; more tries than this mean something else
// keeps taking it.
const maxRegisterAttempts = 5;

/** Keeps the download task list and follows the service's progress messages. */
export class DownloadController implements Lifecycle {
  /** Runs in the service's background context; it reaches the UI only through the port. */
  static downloadCallback = downloadCallback;

  readonly port: ReceivePort;
  tasks: TaskRecord[] = [];
  /** Another tab of the app runs the downloads; this one can only say so. */
  downloadsInOtherTab = false;
  /** What this tab says while another one runs the downloads. */
  readonly otherTabMessage = otherTabMessage;
  /** What the downloads take and what is free; null until first read. */
  space: StorageSpace | null = null;
  private listening = false;
  private readonly disposers: (() => void)[] = [];

  private readonly downloader: TaskService;
  private readonly ports: TaskPorts;
  private readonly nav: RouteOpener;
  private readonly folder: DownloadFolderView;
  private readonly notices: DownloadNoticeBoard | null;
  private readonly messages: Pick<Notices, 'show'> | null;
  /** Tasks the user asked to try again, by their new ids, until they end one way or the other. */
  private readonly retried = new Set<string>();
  private spaceReadAt = -Infinity;
  private spaceReading: 'idle' | 'reading' | 'again' = 'idle';
  private readonly now: () => number;
  private readonly wallClock: () => number;
  private readonly rates = new Map<string, TransferRate>();

  constructor(deps: DownloadControllerDeps) {
    this.downloader = deps.downloader;
    this.ports = deps.ports;
    this.nav = deps.navigator;
    this.folder = deps.downloadsFolder;
    this.notices = deps.notifier ? new DownloadNoticeBoard(deps.notifier) : null;
    this.messages = deps.notices ?? null;
    this.now = deps.now ?? (() => performance.now());
    this.wallClock = deps.wallClock ?? (() => Date.now());
    this.port = this.ports.createReceivePort();
    makeObservable<DownloadController, 'onPortMessage' | 'onOwnershipChange'>(this, {
      tasks: observableRef,
      downloadsInOtherTab: observable,
      space: observableRef,
      setTasks: action,
      onPortMessage: action,
      onOwnershipChange: action,
    });
  }

  onInit(): void {
    debugLog('init controller');
    this.onOwnershipChange(this.downloader.ownership());
    this.disposers.push(this.downloader.onOwnershipChange(this.onOwnershipChange));
    // A deleted file changes its task's row as well as the space; the reload reads both.
    this.disposers.push(this.folder.onFilesChanged(() => void this.getAllTaskFromDownloader()));
    this._bindBackgroundIsolate();
    this.registerCallback();
    void this.getAllTaskFromDownloader();
  }

  onClose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  private registerCallback(): void {
    void this.downloader
      .registerCallback(DownloadController.downloadCallback, 1)
      .catch(logFailure('register download callback'));
  }

  /** When the tab that ran the downloads closes, this one takes over and catches up. */
  private onOwnershipChange = (ownership: DownloadOwnership): void => {
    const tookOver = this.downloadsInOtherTab && ownership === 'owner';
    this.downloadsInOtherTab = ownership === 'other-tab';
    if (!tookOver) return;
    this._bindBackgroundIsolate();
    this.registerCallback();
    void this.getAllTaskFromDownloader();
  };

  /** Puts the port under the shared name, replacing an earlier mapping, and listens to it. */
  _bindBackgroundIsolate = (): void => {
    let registered = false;
    for (let attempt = 0; attempt < maxRegisterAttempts && !registered; attempt++) {
      registered = this.ports.registerPortWithName(this.port.sendPort, downloaderPortName);
      if (!registered) this.ports.removePortNameMapping(downloaderPortName);
    }
    if (!registered) debugLog(`could not register ${downloaderPortName}`);
    if (this.listening) return;
    this.listening = true;
    this.port.listen(this.onPortMessage);
  };

  /** Reloads the list from the service; a failed query keeps the list as it is. */
  getAllTaskFromDownloader = async (): Promise<void> => {
    let loaded: DownloadTask[] | null;
    try {
      loaded = await this.downloader.loadTasksWithRawQuery('SELECT * FROM task');
    } catch (error) {
      logFailure('load tasks')(error);
      return;
    }
    if (!loaded) return;
    const records = loaded.map(this.taskToJson).reverse();
    this.setTasks(this.keepLiveFigures(records));
    this.readSpace();
  };

  setTasks = (tasks: TaskRecord[]): void => {
    this.tasks = tasks;
    this.notices?.follow(tasks);
    this.tellRetryOutcomes(tasks);
  };

  /** A retry that failed again looks just like the failure before it; the snackbar says so. */
  private tellRetryOutcomes(tasks: readonly TaskRecord[]): void {
    if (this.retried.size === 0) return;
    for (const task of tasks) {
      if (!this.retried.has(task.taskId)) continue;
      if (task.status === TaskStatus.failed) {
        // The progress message carries no reason; the reload that follows brings it.
        if (task.reason === undefined) continue;
        this.messages?.show(`${task.filename ?? task.url} failed again: ${task.reason}`);
      } else if (task.status === TaskStatus.enqueued || task.status === TaskStatus.running) {
        continue;
      }
      this.retried.delete(task.taskId);
    }
  }

  /**
   * Reads the space again, at most once at a time; a call while one reads makes it read once
   * more after, so the last change is always counted.
   */
  readSpace = (): void => {
    if (this.spaceReading !== 'idle') {
      this.spaceReading = 'again';
      return;
    }
    this.spaceReading = 'reading';
    this.spaceReadAt = this.now();
    void this.folder
      .storageSpace()
      .then((space) => runInAction(() => (this.space = space)), logFailure('read storage space'))
      .finally(() => {
        const again = this.spaceReading === 'again';
        this.spaceReading = 'idle';
        if (again) this.readSpace();
      });
  };

  taskToJson = (task: DownloadTask): TaskRecord => {
    const record: TaskRecord = {
      taskId: task.taskId,
      status: taskStatusFrom(task.status),
      progress: task.progress,
      url: task.url,
      ...(typeof task.filename === 'string' ? { filename: task.filename } : {}),
      savedDir: task.savedDir,
      timeCreated: task.timeCreated,
      allowCellular: task.allowCellular,
    };
    if (task.reason) record.reason = task.reason;
    if (typeof task.retryAt === 'number' && record.status === TaskStatus.failed) {
      if (task.retryAt === 0) record.waitingForNetwork = true;
      else record.retryInSeconds = Math.max(1, Math.ceil((task.retryAt - this.wallClock()) / 1000));
    }
    if (typeof task.bytesWritten === 'number') record.bytesWritten = task.bytesWritten;
    if (task.totalBytes !== undefined) record.totalBytes = task.totalBytes;
    return record;
  };

  /**
   * The table saves a running task's bytes only now and then; the port's figures are newer, so
   * a reload keeps them and the speed measured so far.
   */
  private keepLiveFigures(records: TaskRecord[]): TaskRecord[] {
    const shown = new Map(this.tasks.map((r) => [r.taskId, r]));
    for (const record of records) {
      if (record.status !== TaskStatus.running) {
        this.rates.delete(record.taskId);
        continue;
      }
      const live = shown.get(record.taskId);
      if (!live || live.status !== TaskStatus.running) continue;
      // Bytes and percentage come as a pair from the same message, so they never disagree.
      if ((live.bytesWritten ?? 0) > (record.bytesWritten ?? 0)) {
        record.bytesWritten = live.bytesWritten;
        record.progress = live.progress;
      }
      if (record.totalBytes === undefined || record.totalBytes === null) {
        record.totalBytes = live.totalBytes;
      }
      if (live.bytesPerSecond !== undefined) record.bytesPerSecond = live.bytesPerSecond;
    }
    return records;
  }

  stopDownload = (taskId: string): void => {
    void this.downloader.pause(taskId).catch(logFailure('pause download'));
    void this.getAllTaskFromDownloader();
  };

  resumeDownload = (taskId: string): void => this.continueTask('resume', taskId);

  retryDownload = (taskId: string): void => this.continueTask('retry', taskId);

  // The reload at the tap may run before the service has made the new id, and messages under an
  // id the list does not hold are dropped; without one more reload the row would stay as it was.
  private continueTask(kind: 'resume' | 'retry', taskId: string): void {
    const name = this.nameOf(taskId);
    void this.downloader[kind](taskId, continueOptions).then(
      (newId) => {
        if (newId === null) {
          this.messages?.show(`${name} could not be ${kind === 'retry' ? 'retried' : 'resumed'}`);
          return;
        }
        if (kind === 'retry') this.retried.add(newId);
        void this.getAllTaskFromDownloader();
      },
      logFailure(`${kind} download`),
    );
    void this.getAllTaskFromDownloader();
  }

  private nameOf(taskId: string): string {
    const row = this.tasks.find((r) => r.taskId === taskId);
    return row ? (row.filename ?? row.url) : 'The download';
  }

  /** Stops a running, waiting or paused task for good; its partial file is deleted. */
  cancelDownload = (taskId: string): void => {
    void this.downloader
      .cancel(taskId)
      .then(() => this.getAllTaskFromDownloader(), logFailure('cancel download'));
    void this.getAllTaskFromDownloader();
  };

  /**
   * Takes the task off the list at once; the reload after the service has acted brings it
   * back if the service refused.
   */
  removeDownload = (taskId: string, options: { deleteFile: boolean }): void => {
    this.rates.delete(taskId);
    this.setTasks(this.tasks.filter((r) => r.taskId !== taskId));
    void this.downloader
      .remove(taskId, options)
      .catch(logFailure('remove download'))
      .then(() => this.getAllTaskFromDownloader());
  };

  /** A finished row's action: shows the folder the files are saved in. */
  openDownloadFolder = (): void => {
    void this.folder.openDownloadFolder().catch(logFailure('open download folder'));
  };

  openDownloadPage = (): void => {
    void this.getAllTaskFromDownloader();
    this.nav.pushNamed('/downloader');
  };

  /**
   * A message is [taskId, status number, progress], then the bytes done and the total when the
   * service knows them; it updates the matching row in place.
   */
  private onPortMessage = (message: PortMessage): void => {
    const [id, statusNumber, progress, bytes, total] = message;
    if (typeof id !== 'string' || typeof statusNumber !== 'number') return;
    if (typeof progress !== 'number' || !Number.isFinite(progress)) return;
    const status = taskStatusFrom(statusNumber);
    if (this.tasks.length === 0) return;
    const list = [...this.tasks];
    const row = list.find((r) => r.taskId === id);
    if (!row) return;
    const changed = row.status !== status;
    const failedNow = status === TaskStatus.failed && changed;
    // The row is shared with the list still on screen; the new list below makes it rebuild.
    row.progress = Math.trunc(progress);
    row.status = status;
    if (typeof bytes === 'number' && Number.isFinite(bytes)) {
      row.bytesWritten = bytes;
      row.totalBytes = typeof total === 'number' && Number.isFinite(total) ? total : null;
    }
    this.measure(row);
    this.setTasks([...list]);
    if (changed || this.now() - this.spaceReadAt >= spaceEveryMs) this.readSpace();
    // A message carries no reason: the row learns why the task failed from the next reload.
    if (failedNow) void this.getAllTaskFromDownloader();
  };

  private measure(row: TaskRecord): void {
    if (row.status !== TaskStatus.running) {
      this.rates.delete(row.taskId);
      delete row.bytesPerSecond;
      return;
    }
    if (row.bytesWritten === undefined) return;
    let rate = this.rates.get(row.taskId);
    if (!rate) {
      rate = new TransferRate();
      this.rates.set(row.taskId, rate);
    }
    row.bytesPerSecond = rate.add(this.now(), row.bytesWritten);
  }
}
