/*
 * Pins how the service's raw numbers become a `TaskStatus`, with every number that is no status
 * read as `undefined`, and how a status is written for the log.
 */
import { describe, expect, it } from 'vitest';
import { TaskStatus, taskStatusFrom, taskStatusText } from './task_status';

describe('taskStatusFrom', () => {
  it.each([
    { value: 0, expected: TaskStatus.undefined },
    { value: 2, expected: TaskStatus.running },
    { value: 6, expected: TaskStatus.paused },
    { value: 7, expected: TaskStatus.undefined },
    { value: -1, expected: TaskStatus.undefined },
    { value: 2.5, expected: TaskStatus.undefined },
    { value: NaN, expected: TaskStatus.undefined },
  ])('reads $value as $expected', ({ value, expected }) => {
    expect(taskStatusFrom(value)).toBe(expected);
  });

  // `Object.values` and `Object.keys` list entries in the same order, so each status meets its own
  // name.
  it('names every status in the log form', () => {
    expect(Object.values(TaskStatus).map(taskStatusText)).toEqual(
      Object.keys(TaskStatus).map((name) => `TaskStatus.${name}`),
    );
  });
});
