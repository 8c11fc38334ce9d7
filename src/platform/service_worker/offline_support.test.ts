// @vitest-environment node
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { taskRow } from '../../../tests/helpers/task_row';
import { TaskStatus } from '../downloader/download_service';
import { TaskTable } from '../downloader/worker/task_table';
import { downloadsRunning } from './offline_support';

/**
 * Loaded once for the whole module; the tables below share this library instance but not a
 * database.
 */
const sqlite3 = await sqlite3InitModule();

/** The download service's own table, read through its raw-query guard. */
function downloaderWith(statuses: TaskStatus[]) {
  // Each call opens a separate in-memory database, so rows from one case cannot reach the next.
  const table = new TaskTable(sqlite3, new sqlite3.oo1.DB(':memory:'));
  // The index gives each row its own id, t0, t1 and so on, even when two statuses are equal.
  statuses.forEach((status, i) => table.insert(taskRow({ taskId: `t${i}`, status })));
  return { loadTasksWithRawQuery: (sql: string) => Promise.resolve(table.rawQuery(sql)) };
}

describe('downloadsRunning', () => {
  it.each([
    { statuses: [TaskStatus.complete, TaskStatus.running], expected: true },
    { statuses: [TaskStatus.enqueued], expected: true },
    {
      statuses: [TaskStatus.complete, TaskStatus.failed, TaskStatus.paused, TaskStatus.canceled],
      expected: false,
    },
    { statuses: [], expected: false },
  ])('is $expected for tasks in $statuses', async ({ statuses, expected }) => {
    // For complete and running, the status filter matches one row and 1 > 0 gives true; with no
    // tasks it is 0 > 0.
    expect(await downloadsRunning(downloaderWith(statuses))).toBe(expected);
  });

  it('is false when the query is refused, as in a tab that does not own the downloads', async () => {
    // Null rows count as length 0, so the answer is false instead of a throw.
    expect(await downloadsRunning({ loadTasksWithRawQuery: () => Promise.resolve(null) })).toBe(
      false,
    );
  });
});
