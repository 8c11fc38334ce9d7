// When a stopped download starts again by itself, decided from why it stopped.
import { TaskStatus, isTaskStatus, taskStatusFacts } from '../task_statuses';

/**
 * Why a task last stopped: the user paused it, the app closed under it (reload, closed tab,
 * crashed worker), the network went away, the host failed for a while (5xx), the host refused
 * it (4xx, CORS, an answer that cannot be used), this device could not keep the file, or its
 * storage is full.
 */
export type StopCause =
  | 'user'
  | 'closed'
  | 'network'
  | 'server'
  | 'host'
  | 'device'
  | 'storage'
  /** A cross-origin answer the page may not read, from a host that is up: maybe passing. */
  | 'opaque';

export const stopCauses: readonly StopCause[] = [
  'user',
  'closed',
  'network',
  'server',
  'host',
  'device',
  'storage',
  'opaque',
];

/** Waits before the first, second and third retry of a failure that may pass. */
export const retryDelaysMs: readonly number[] = [5_000, 30_000, 120_000];

/** The cause of an HTTP status that ends a download. */
export function causeOfHttp(status: number): StopCause {
  return status >= 500 && status <= 599 ? 'server' : 'host';
}

/** How long to wait before retrying after `attempts` automatic retries; null: never again. */
export function retryDelay(
  cause: StopCause | null,
  attempts: number,
  delays: readonly number[] = retryDelaysMs,
): number | null {
  if (cause !== 'network' && cause !== 'server' && cause !== 'opaque') return null;
  return delays[attempts] ?? null;
}

/** The network coming back retries what the network broke, however often it was tried. */
export function retriesWhenOnline(status: number, cause: StopCause | null): boolean {
  return isTaskStatus(status) && taskStatusFacts[status].retriedByItself && cause === 'network';
}

export type Recovery =
  /** Leave the task as it is. */
  | 'keep'
  /** Queue it again, going on from the bytes on disk. */
  | 'continue'
  /** Queue it again from zero: its bytes cannot be trusted to continue. */
  | 'restart'
  /** Give up: the worker crashed under it too many times. */
  | 'fail';

/**
 * What a start does with a task that the last page or worker left: waiting and running ones go
 * on by themselves. A crash counts as an automatic retry, so a task that brings the worker down
 * each time does not do so for ever.
 */
export function recoveryOf(
  status: number,
  continuable: boolean,
  crash: { crashed: boolean; attempts: number },
  delays: readonly number[] = retryDelaysMs,
): Recovery {
  if (status !== TaskStatus.running) return 'keep';
  if (crash.crashed && crash.attempts >= delays.length) return 'fail';
  return continuable ? 'continue' : 'restart';
}
