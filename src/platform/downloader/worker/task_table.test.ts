// @vitest-environment node
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it } from 'vitest';
import { TaskStatus } from '../download_service';
import { TaskTable } from './task_table';
import { taskRow } from '../../../../tests/helpers/task_row';

/**
 * Loading the WebAssembly module is asynchronous, so it is awaited once here and shared; the
 * databases made from it are separate for each test.
 */
const sqlite3 = await sqlite3InitModule();

let table: TaskTable;

// Each test gets its own in-memory database, so writes in one cannot reach the next. Row `a` goes
// in before `b`, and the order checks below rely on that.
beforeEach(() => {
  table = new TaskTable(sqlite3, new sqlite3.oo1.DB(':memory:'));
  table.insert(taskRow({ taskId: 'a' }));
  table.insert(
    taskRow({ taskId: 'b', fileName: 'b.apk', status: TaskStatus.failed, reason: 'HTTP 404' }),
  );
});

describe('raw queries', () => {
  it('answer the tasks in table order with their failure reason', () => {
    // Row `b` is compared whole, so a further field with a value in the answer would fail here,
    // while `a` is checked only for the fields named. Flags come back as booleans although the
    // column holds integers.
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
        retryAt: null,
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
    // Any string code will do here, because the cases need not fail for the same reason; the next
    // test fixes the code for a plain write.
    expect(() => table.rawQuery(sql)).toThrow(
      expect.objectContaining({ code: expect.any(String) }),
    );
    // Reading through the same table also shows that a refusal leaves the connection usable. The
    // status check catches the UPDATE case, which would have left 3 on row `a`.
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
    // The order matters: the write comes after a raw query, so it would fail if the query left the
    // connection read-only.
    table.update('a', { status: TaskStatus.running });
    expect(table.get('a')?.status).toBe(TaskStatus.running);
  });
});

describe('rows', () => {
  it('keep their place when a resume gives them a new id', () => {
    // The row is found by its old id while the patch carries the new one, so the lookup must use
    // the id from before the change.
    table.update('a', { taskId: 'a2', status: TaskStatus.enqueued, etag: '"e"', bytesWritten: 42 });
    expect(table.get('a')).toBeNull();
    expect(table.get('a2')).toMatchObject({ etag: '"e"', bytesWritten: 42 });
    // Deleting and inserting the row again would put it last, giving `b`, `a2`; the expected order
    // needs an update in place.
    expect(table.rawQuery('SELECT * FROM task').map((t) => t.taskId)).toEqual(['a2', 'b']);
  });
});

/** The task table's columns as its first version made them. */
const firstColumns = `
  task_id TEXT NOT NULL UNIQUE, status INTEGER NOT NULL DEFAULT 0,
  progress INTEGER NOT NULL DEFAULT 0, url TEXT NOT NULL, file_name TEXT,
  saved_dir TEXT NOT NULL, headers TEXT NOT NULL DEFAULT '{}',
  time_created INTEGER NOT NULL, allow_cellular INTEGER NOT NULL DEFAULT 1,
  show_notification INTEGER NOT NULL DEFAULT 0,
  open_file_from_notification INTEGER NOT NULL DEFAULT 0,
  save_in_public_storage INTEGER NOT NULL DEFAULT 0,
  timeout_ms INTEGER NOT NULL DEFAULT 15000, bytes_written INTEGER NOT NULL DEFAULT 0,
  total_bytes INTEGER, etag TEXT, last_modified TEXT,
  resumable INTEGER NOT NULL DEFAULT 0, reason TEXT
`;

describe('a table made before the stop cause was kept', () => {
  it('gets the new columns and keeps its rows', () => {
    const db = new sqlite3.oo1.DB(':memory:');
    // The table is built by hand at version 1, so the constructor meets a table that already
    // exists and has to add what is missing. Status 2 is a running task.
    db.exec(`
      CREATE TABLE task (${firstColumns});
      PRAGMA user_version = 1;
      INSERT INTO task (task_id, status, url, file_name, saved_dir, time_created)
        VALUES ('old', 2, 'https://files.example.com/a.apk', 'a.apk', '/Download', 1);
    `);
    const migrated = new TaskTable(sqlite3, db);
    // Columns the old row never had must read as usable defaults: no cause, zero retries, no
    // checksum.
    expect(migrated.get('old')).toMatchObject({
      status: TaskStatus.running,
      stopCause: null,
      autoRetries: 0,
      sha256: null,
    });
    // Writing to the added columns shows that they are really stored, not just filled in on
    // reading.
    migrated.update('old', { stopCause: 'network', autoRetries: 2 });
    expect(migrated.get('old')).toMatchObject({ stopCause: 'network', autoRetries: 2 });
    // Opening it again changes nothing more.
    expect(new TaskTable(sqlite3, db).get('old')).toMatchObject({ stopCause: 'network' });
  });
});

/**
 * 64 hex digits, the length of a SHA-256 written as text.
 */
const sum = 'ab'.repeat(32);

describe('a table made before checksums were kept', () => {
  it('gets the checksum column, keeps its rows, and reads them without one', () => {
    const db = new sqlite3.oo1.DB(':memory:');
    // This table starts partway, at version 3, with the retry columns already there. The upgrade
    // must begin from the stored version, because SQLite rejects adding a column that exists.
    db.exec(`
      CREATE TABLE task (
        ${firstColumns},
        stop_cause TEXT, auto_retries INTEGER NOT NULL DEFAULT 0, retry_at INTEGER
      );
      PRAGMA user_version = 3;
      INSERT INTO task (task_id, status, url, file_name, saved_dir, time_created, bytes_written,
          stop_cause)
        VALUES ('old', 6, 'https://files.example.com/a.apk', 'a.apk', '/Download', 1, 77, 'user');
    `);
    const migrated = new TaskTable(sqlite3, db);
    // The 77 bytes and the user's pause must survive, as a later resume depends on both.
    expect(migrated.get('old')).toMatchObject({
      status: TaskStatus.paused,
      bytesWritten: 77,
      stopCause: 'user',
      sha256: null,
    });
    migrated.insert(taskRow({ taskId: 'new', fileName: 'n.apk', sha256: sum }));
    expect(migrated.get('new')?.sha256).toBe(sum);
    expect(new TaskTable(sqlite3, db).get('old')).toMatchObject({ bytesWritten: 77 });
  });

  it('reads a stored value that is no SHA-256 as none', () => {
    table.insert(taskRow({ taskId: 'c', fileName: 'c.apk', sha256: sum }));
    expect(table.get('c')?.sha256).toBe(sum);
    // The update itself takes the bad text without an error; it is the read that turns it into
    // null. The check before it shows that a proper checksum does come back.
    table.update('c', { sha256: 'not a checksum' });
    expect(table.get('c')?.sha256).toBeNull();
  });
});
