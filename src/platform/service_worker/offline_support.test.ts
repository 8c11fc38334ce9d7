// @vitest-environment node
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { Status, type StatusNumber } from '../downloader/protocol';
import { TaskTable } from '../downloader/worker/task_table';
import { taskRow } from '../downloader/worker/task_row.fixture';
import { downloadsRunning } from './offline_support';

const sqlite3 = await sqlite3InitModule();

/** The download service's own table, read through its raw-query guard. */
function downloaderWith(statuses: StatusNumber[]) {
  const table = new TaskTable(sqlite3, new sqlite3.oo1.DB(':memory:'));
  statuses.forEach((status, i) => table.insert(taskRow({ taskId: `t${i}`, status })));
  return { loadTasksWithRawQuery: (sql: string) => Promise.resolve(table.rawQuery(sql)) };
}

describe('downloadsRunning', () => {
  it.each([
    { statuses: [Status.complete, Status.running], expected: true },
    { statuses: [Status.enqueued], expected: true },
    { statuses: [Status.complete, Status.failed, Status.paused, Status.canceled], expected: false },
    { statuses: [], expected: false },
  ])('is $expected for tasks in $statuses', async ({ statuses, expected }) => {
    expect(await downloadsRunning(downloaderWith(statuses))).toBe(expected);
  });

  it('is false when the query is refused, as in a tab that does not own the downloads', async () => {
    expect(await downloadsRunning({ loadTasksWithRawQuery: () => Promise.resolve(null) })).toBe(
      false,
    );
  });
});
