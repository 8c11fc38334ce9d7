// @vitest-environment node
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it } from 'vitest';
import { TaskStatus } from '../download_service';
import { TaskTable } from './task_table';
import { taskRow } from '../../../../tests/helpers/task_row';

const sqlite3 = await sqlite3InitModule();

let table: TaskTable;

beforeEach(() => {
  table = new TaskTable(sqlite3, new sqlite3.oo1.DB(':memory:'));
  table.insert(taskRow({ taskId: 'a' }));
  table.insert(
    taskRow({ taskId: 'b', fileName: 'b.apk', status: TaskStatus.failed, reason: 'HTTP 404' }),
  );
});

describe('raw queries', () => {
  it('answer the tasks in table order with their failure reason', () => {
    expect(table.rawQuery('SELECT * FROM task')).toEqual([
      expect.objectContaining({ taskId: 'a', status: 1, filename: 'a.apk', reason: null }),
      {
        taskId: 'b',
        status: 4,
        progress: 0,
        url: 'https://files.example.com/a.apk',
        filename: 'b.apk',
        savedDir: '/Download',
        timeCreated: 1700000000000,
        allowCellular: true,
        reason: 'HTTP 404',
        bytesWritten: 0,
        totalBytes: null,
      },
    ]);
  });

  it.each([
    'DELETE FROM task',
    "UPDATE task SET status = 3 WHERE task_id = 'a'",
    "INSERT INTO task (task_id, url, saved_dir, time_created) VALUES ('x', 'u', '/D', 1)",
    'DROP TABLE task',
    'SELECT * FROM task; DELETE FROM task',
    'SELECT 1; SELECT 2',
    "ATTACH DATABASE ':memory:' AS other",
    'BEGIN',
    'PRAGMA user_version = 7',
    'WITH gone AS (DELETE FROM task RETURNING *) SELECT * FROM gone',
  ])('refuse %j and leave the table as it was', (sql) => {
    expect(() => table.rawQuery(sql)).toThrow(
      expect.objectContaining({ code: expect.any(String) }),
    );
    expect(table.rawQuery('SELECT * FROM task').map((t) => t.taskId)).toEqual(['a', 'b']);
    expect(table.get('a')?.status).toBe(TaskStatus.enqueued);
  });

  it('name a statement that writes as not read-only', () => {
    expect(() => table.rawQuery('DELETE FROM task')).toThrow(
      expect.objectContaining({ code: 'query-not-read-only' }),
    );
  });

  it('allow filters and orders, and leave the connection writable afterwards', () => {
    expect(table.rawQuery('SELECT * FROM task WHERE status = 4 ORDER BY rowid DESC')).toEqual([
      expect.objectContaining({ taskId: 'b' }),
    ]);
    table.update('a', { status: TaskStatus.running });
    expect(table.get('a')?.status).toBe(TaskStatus.running);
  });
});

describe('rows', () => {
  it('keep their place when a resume gives them a new id', () => {
    table.update('a', { taskId: 'a2', status: TaskStatus.enqueued, etag: '"e"', bytesWritten: 42 });
    expect(table.get('a')).toBeNull();
    expect(table.get('a2')).toMatchObject({ etag: '"e"', bytesWritten: 42 });
    expect(table.rawQuery('SELECT * FROM task').map((t) => t.taskId)).toEqual(['a2', 'b']);
  });
});
