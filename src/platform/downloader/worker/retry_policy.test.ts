/*
 * Pins down when a stopped download starts again: how long it waits, what an HTTP status counts
 * as, and what happens once the network or the app is back. The functions under test keep no
 * state, so each case is a row of inputs with its answer. The schedule links them, since its
 * length caps both the timed retries and the crashes a running task survives.
 */
import { describe, expect, it } from 'vitest';
import { TaskStatus } from '../download_service';
import {
  causeOfHttp,
  recoveryOf,
  retriesWhenOnline,
  retryDelay,
  type StopCause,
} from './retry_policy';

describe('retryDelay', () => {
  // Position in `waits` is the number of retries already made: 0 gives 5 s, 2 gives 120 s, and 3
  // reads past the schedule's end, which gives null.
  it.each<{ cause: StopCause | null; waits: (number | null)[] }>([
    { cause: 'network', waits: [5_000, 30_000, 120_000, null] },
    { cause: 'server', waits: [5_000, 30_000, 120_000, null] },
    { cause: 'host', waits: [null] },
    { cause: 'user', waits: [null] },
    { cause: 'closed', waits: [null] },
    { cause: 'device', waits: [null] },
    { cause: null, waits: [null] },
  ])('after $cause: $waits', ({ cause, waits }) => {
    expect(waits.map((_, attempts) => retryDelay(cause, attempts))).toEqual(waits);
  });

  it('follows a schedule it is given, as many retries as it has waits', () => {
    const given = [100, 200];
    expect([0, 1, 2].map((attempts) => retryDelay('network', attempts, given))).toEqual([
      100,
      200,
      null,
    ]);
    // The cause is checked before the schedule, so waits that are still left do not make a refused
    // download retry.
    expect(retryDelay('host', 0, given)).toBeNull();
    // With two waits, a crash after 1 retry still goes on, while one after 2 meets the limit (2 >=
    // 2) and fails.
    expect(recoveryOf(TaskStatus.running, true, { crashed: true, attempts: 1 }, given)).toBe(
      'continue',
    );
    expect(recoveryOf(TaskStatus.running, true, { crashed: true, attempts: 2 }, given)).toBe(
      'fail',
    );
  });
});

describe('causeOfHttp', () => {
  // Only 500 to 599 count as the server's trouble; everything else, even 429 or a stray 304, falls
  // to the host and gets no timed retry.
  it.each([
    { status: 400, cause: 'host' },
    { status: 404, cause: 'host' },
    { status: 410, cause: 'host' },
    { status: 429, cause: 'host' },
    { status: 500, cause: 'server' },
    { status: 503, cause: 'server' },
    { status: 599, cause: 'server' },
    { status: 304, cause: 'host' },
  ])('$status is the $cause', ({ status, cause }) => {
    expect(causeOfHttp(status)).toBe(cause);
  });
});

describe('retriesWhenOnline', () => {
  // Status and cause must both fit: a paused task stays paused even when its cause is the network.
  it.each<{ status: number; cause: StopCause | null; retried: boolean }>([
    { status: TaskStatus.failed, cause: 'network', retried: true },
    { status: TaskStatus.failed, cause: 'server', retried: false },
    { status: TaskStatus.failed, cause: 'host', retried: false },
    { status: TaskStatus.paused, cause: 'user', retried: false },
    { status: TaskStatus.paused, cause: 'network', retried: false },
  ])('$status stopped by $cause: $retried', ({ status, cause, retried }) => {
    expect(retriesWhenOnline(status, cause)).toBe(retried);
  });
});

describe('recoveryOf', () => {
  // The attempt count matters only after a crash, so 9 attempts without one still continue. With
  // the default three waits, a crash at 2 attempts passes and at 3 fails. Tasks that are not
  // running are kept before crashes are looked at.
  it.each([
    {
      status: TaskStatus.running,
      continuable: true,
      crashed: false,
      attempts: 9,
      plan: 'continue',
    },
    {
      status: TaskStatus.running,
      continuable: false,
      crashed: false,
      attempts: 0,
      plan: 'restart',
    },
    { status: TaskStatus.running, continuable: true, crashed: true, attempts: 2, plan: 'continue' },
    { status: TaskStatus.running, continuable: false, crashed: true, attempts: 2, plan: 'restart' },
    { status: TaskStatus.running, continuable: true, crashed: true, attempts: 3, plan: 'fail' },
    { status: TaskStatus.enqueued, continuable: false, crashed: true, attempts: 3, plan: 'keep' },
    { status: TaskStatus.paused, continuable: true, crashed: false, attempts: 0, plan: 'keep' },
    { status: TaskStatus.complete, continuable: true, crashed: true, attempts: 0, plan: 'keep' },
  ])(
    'status $status, continuable $continuable, crashed $crashed after $attempts: $plan',
    ({ status, continuable, crashed, attempts, plan }) => {
      expect(recoveryOf(status, continuable, { crashed, attempts })).toBe(plan);
    },
  );
});
