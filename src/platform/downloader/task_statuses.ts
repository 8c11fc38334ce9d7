// What each task status means to the service, the task list and the screen; one row per status.

/** Task statuses, numbered as the service stores and reports them. */
export const TaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;
export type TaskStatus = (typeof TaskStatus)[keyof typeof TaskStatus];

/** The one control a row offers for a status. */
export type TaskAction = 'pause' | 'resume' | 'retry' | 'open-folder';

/** What a download notice does when a task shows this status. */
export type TaskNotice = 'progress' | 'waiting' | 'done' | 'failed' | 'dismiss';

export interface TaskStatusFacts {
  /** The row's control; null: none. */
  action: TaskAction | null;
  /** Can be stopped for good (canceled) from here. */
  cancelable: boolean;
  /** The service may start it again by itself, depending on why it stopped. */
  retriedByItself: boolean;
  /** Queued or downloading: a reload of the page would cut it. */
  countsAsRunning: boolean;
  notice: TaskNotice;
}

export const taskStatusFacts = {
  [TaskStatus.undefined]: {
    action: null,
    cancelable: false,
    retriedByItself: false,
    countsAsRunning: false,
    notice: 'dismiss',
  },
  [TaskStatus.enqueued]: {
    action: null,
    cancelable: true,
    retriedByItself: false,
    countsAsRunning: true,
    notice: 'waiting',
  },
  [TaskStatus.running]: {
    action: 'pause',
    cancelable: true,
    retriedByItself: false,
    countsAsRunning: true,
    notice: 'progress',
  },
  [TaskStatus.complete]: {
    action: 'open-folder',
    cancelable: false,
    retriedByItself: false,
    countsAsRunning: false,
    notice: 'done',
  },
  [TaskStatus.failed]: {
    action: 'retry',
    cancelable: false,
    retriedByItself: true,
    countsAsRunning: false,
    notice: 'failed',
  },
  [TaskStatus.canceled]: {
    action: 'retry',
    cancelable: false,
    retriedByItself: false,
    countsAsRunning: false,
    notice: 'dismiss',
  },
  [TaskStatus.paused]: {
    action: 'resume',
    cancelable: true,
    retriedByItself: false,
    countsAsRunning: false,
    notice: 'dismiss',
  },
} as const satisfies Record<TaskStatus, TaskStatusFacts>;

const allStatuses = Object.values(TaskStatus);

/** The statuses that have a fact, e.g. every cancelable one. */
export function statusesWhere(fact: 'cancelable' | 'retriedByItself' | 'countsAsRunning') {
  return allStatuses.filter((s) => taskStatusFacts[s][fact]);
}

/** Whether a number is one of the service's statuses. */
export function isTaskStatus(value: number): value is TaskStatus {
  return Number.isInteger(value) && Object.hasOwn(taskStatusFacts, value);
}

const names = Object.fromEntries(
  Object.entries(TaskStatus).map(([name, value]) => [value, name]),
) as Record<TaskStatus, keyof typeof TaskStatus>;

/** The status's name, e.g. "running". */
export const taskStatusName = (status: TaskStatus): keyof typeof TaskStatus => names[status];
