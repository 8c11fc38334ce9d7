// The task table: one row per download, everything a resume needs included.
import type { Database, SqlValue, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  defaultDownloadTimeoutMs,
  isSha256,
  TaskStatus,
  type DownloadTask,
} from '../download_service';
import { DownloadError, ReadOnlyQueryError } from '../errors';
import { statusesWhere } from '../task_statuses';
import { stopCauses, type StopCause } from './retry_policy';

export interface TaskRow {
  taskId: string;
  status: TaskStatus;
  progress: number;
  url: string;
  fileName: string;
  savedDir: string;
  headers: Record<string, string>;
  timeCreated: number;
  allowCellular: boolean;
  showNotification: boolean;
  openFileFromNotification: boolean;
  saveInPublicStorage: boolean;
  timeoutMs: number;
  bytesWritten: number;
  totalBytes: number | null;
  etag: string | null;
  lastModified: string | null;
  /** The server took a range request (or said it would). */
  resumable: boolean;
  reason: string | null;
  /** Why the task last stopped; null while it has not. */
  stopCause: StopCause | null;
  /** Automatic retries since the task last made progress or the user acted on it. */
  autoRetries: number;
  /** When the automatic retry it waits for starts (ms since the epoch); null: none waits. */
  retryAt: number | null;
  /** The SHA-256 the file must hash to before it is complete; null: not checked. */
  sha256: string | null;
}

const columns: Record<keyof TaskRow, string> = {
  taskId: 'task_id',
  status: 'status',
  progress: 'progress',
  url: 'url',
  fileName: 'file_name',
  savedDir: 'saved_dir',
  headers: 'headers',
  timeCreated: 'time_created',
  allowCellular: 'allow_cellular',
  showNotification: 'show_notification',
  openFileFromNotification: 'open_file_from_notification',
  saveInPublicStorage: 'save_in_public_storage',
  timeoutMs: 'timeout_ms',
  bytesWritten: 'bytes_written',
  totalBytes: 'total_bytes',
  etag: 'etag',
  lastModified: 'last_modified',
  resumable: 'resumable',
  reason: 'reason',
  stopCause: 'stop_cause',
  autoRetries: 'auto_retries',
  retryAt: 'retry_at',
  sha256: 'sha256',
};

const schemaVersion = 4;

// Columns that came after the first table, added to a table made before them.
const addedColumns = [
  ['stop_cause', 'TEXT'],
  ['auto_retries', 'INTEGER NOT NULL DEFAULT 0'],
  ['retry_at', 'INTEGER'],
  ['sha256', 'TEXT'],
] as const;

const schema = `
CREATE TABLE IF NOT EXISTS task (
  task_id TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 0,
  progress INTEGER NOT NULL DEFAULT 0,
  url TEXT NOT NULL,
  file_name TEXT,
  saved_dir TEXT NOT NULL,
  headers TEXT NOT NULL DEFAULT '{}',
  time_created INTEGER NOT NULL,
  allow_cellular INTEGER NOT NULL DEFAULT 1,
  show_notification INTEGER NOT NULL DEFAULT 0,
  open_file_from_notification INTEGER NOT NULL DEFAULT 0,
  save_in_public_storage INTEGER NOT NULL DEFAULT 0,
  timeout_ms INTEGER NOT NULL DEFAULT ${defaultDownloadTimeoutMs},
  bytes_written INTEGER NOT NULL DEFAULT 0,
  total_bytes INTEGER,
  etag TEXT,
  last_modified TEXT,
  resumable INTEGER NOT NULL DEFAULT 0,
  reason TEXT,
  stop_cause TEXT,
  auto_retries INTEGER NOT NULL DEFAULT 0,
  retry_at INTEGER,
  sha256 TEXT
);
`;

function toSql(key: keyof TaskRow, value: TaskRow[keyof TaskRow]): SqlValue {
  // An object cannot be bound, and the column is NOT NULL, so missing headers are stored as an
  // empty JSON object.
  if (key === 'headers') return JSON.stringify(value ?? {});
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value as SqlValue;
}

const num = (v: SqlValue | undefined, fallback = 0): number => {
  const n = typeof v === 'bigint' ? Number(v) : typeof v === 'number' ? v : Number(v ?? NaN);
  return Number.isFinite(n) ? n : fallback;
};
const nullableNum = (v: SqlValue | undefined): number | null =>
  v === null || v === undefined ? null : num(v);
const text = (v: SqlValue | undefined): string | null =>
  v === null || v === undefined ? null : String(v);

/**
 * Keeps only entries whose value is a string: {"A":"x","B":1} is read as {"A":"x"}.
 */
function parseHeaders(v: SqlValue | undefined): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(text(v) ?? '{}');
    if (typeof parsed !== 'object' || parsed === null) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );
  } catch {
    // Unreadable JSON costs the task its headers but not the whole row; throwing here would break
    // every listing that goes through fromSql.
    return {};
  }
}

function fromSql(row: Record<string, SqlValue>): TaskRow {
  return {
    taskId: String(row.task_id),
    status: num(row.status) as TaskStatus,
    progress: num(row.progress),
    url: text(row.url) ?? '',
    fileName: text(row.file_name) ?? '',
    savedDir: text(row.saved_dir) ?? '',
    headers: parseHeaders(row.headers),
    timeCreated: num(row.time_created),
    allowCellular: num(row.allow_cellular) !== 0,
    showNotification: num(row.show_notification) !== 0,
    openFileFromNotification: num(row.open_file_from_notification) !== 0,
    saveInPublicStorage: num(row.save_in_public_storage) !== 0,
    timeoutMs: num(row.timeout_ms, defaultDownloadTimeoutMs),
    bytesWritten: num(row.bytes_written),
    totalBytes: row.total_bytes === null ? null : num(row.total_bytes),
    etag: text(row.etag),
    lastModified: text(row.last_modified),
    resumable: num(row.resumable) !== 0,
    reason: text(row.reason),
    stopCause: causeOf(row.stop_cause),
    autoRetries: num(row.auto_retries),
    retryAt: nullableNum(row.retry_at),
    sha256: isSha256(row.sha256) ? row.sha256 : null,
  };
}

/**
 * Text that is not in stopCauses reads as null, so the rest of the code meets only causes that it
 * knows.
 */
function causeOf(v: SqlValue | undefined): StopCause | null {
  const value = text(v);
  return stopCauses.find((c) => c === value) ?? null;
}

/** A row as a raw query answers it; the failure reason rides along. */
export function taskFromQueryRow(row: Record<string, SqlValue>): DownloadTask {
  if (row.task_id === undefined || row.task_id === null) {
    throw new DownloadError('query-failed', 'The query does not return tasks (no task_id column)');
  }
  return {
    taskId: String(row.task_id),
    status: num(row.status),
    progress: num(row.progress),
    url: text(row.url) ?? '',
    filename: text(row.file_name),
    savedDir: text(row.saved_dir) ?? '',
    timeCreated: num(row.time_created),
    allowCellular: num(row.allow_cellular, 1) !== 0,
    reason: text(row.reason),
    bytesWritten: num(row.bytes_written),
    totalBytes: nullableNum(row.total_bytes),
    retryAt: nullableNum(row.retry_at),
  };
}

export class TaskTable {
  constructor(
    private readonly sqlite: Sqlite3Static,
    private readonly db: Database,
  ) {
    // The owning tab's worker is the only connection, so WAL can keep its index in memory; a
    // commit then appends to the log instead of writing and flushing a rollback journal.
    db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA synchronous = NORMAL');
    try {
      db.exec('PRAGMA journal_mode = WAL');
    } catch {
      // A full disk has no room for the log; the rows are read all the same, written later.
    }
    db.exec(schema);
    this.migrate();
  }

  private migrate(): void {
    const version = num(this.db.selectValue('PRAGMA user_version'));
    if (version >= schemaVersion) return;
    // The version alone does not tell which columns exist: a new database starts at 0 although the
    // schema has just made all of them. Adding a column that is already there is an error in
    // SQLite.
    const present = new Set(
      this.db.selectObjects('PRAGMA table_info(task)').map((c) => String(c.name)),
    );
    // The NOT NULL column needs its default, because SQLite must have a value for the rows that
    // already exist.
    for (const [name, type] of addedColumns) {
      if (!present.has(name)) this.db.exec(`ALTER TABLE task ADD COLUMN ${name} ${type}`);
    }
    // Written last: if an ALTER fails, the old version stays, and the next open tries again and
    // skips the columns already added.
    this.db.exec(`PRAGMA user_version = ${schemaVersion}`);
  }

  /** Closes the connection, so that another tab's worker can open the table. */
  close(): void {
    this.db.close();
  }

  /**
   * A taskId that is already in the table breaks the UNIQUE rule and throws; nothing is replaced.
   */
  insert(row: TaskRow): void {
    // One list of keys gives the column names, the placeholders and the values, which keeps the
    // three in the same order.
    const keys = Object.keys(columns) as (keyof TaskRow)[];
    this.db.exec({
      sql: `INSERT INTO task (${keys.map((k) => columns[k]).join(', ')}) VALUES (${keys
        .map(() => '?')
        .join(', ')})`,
      bind: keys.map((k) => toSql(k, row[k])),
    });
  }

  get(taskId: string): TaskRow | null {
    const row = this.db.selectObject('SELECT * FROM task WHERE task_id = ?', [taskId]);
    return row ? fromSql(row) : null;
  }

  /** Changes the given fields; `taskId` in the patch gives the row a new id. */
  update(taskId: string, patch: Partial<TaskRow>): void {
    const keys = Object.keys(patch) as (keyof TaskRow)[];
    // Without a field to set, the statement would be `UPDATE task SET WHERE ...`, a syntax error.
    if (keys.length === 0) return;
    // The old id is bound last, for the WHERE. With the patch { taskId: 'a2', bytesWritten: 42 }
    // for 'a', the values are 'a2', 42, 'a'. The rowid does not change, so the row keeps its
    // place. An unknown id changes nothing and raises no error.
    this.db.exec({
      sql: `UPDATE task SET ${keys.map((k) => `${columns[k]} = ?`).join(', ')} WHERE task_id = ?`,
      bind: [...keys.map((k) => toSql(k, patch[k] as TaskRow[keyof TaskRow])), taskId],
    });
  }

  delete(taskId: string): void {
    this.db.exec({ sql: 'DELETE FROM task WHERE task_id = ?', bind: [taskId] });
  }

  /** The oldest waiting task that is not already running. */
  nextEnqueued(exclude: ReadonlySet<string>): TaskRow | null {
    const rows = this.db.selectObjects('SELECT * FROM task WHERE status = ? ORDER BY rowid', [
      TaskStatus.enqueued,
    ]);
    // A task in `exclude` may still be marked as waiting in the table, so it is passed over here
    // instead of being started twice.
    const next = rows.map(fromSql).find((r) => !exclude.has(r.taskId));
    return next ?? null;
  }

  /** Tasks that a closed page left in flight. */
  interrupted(): TaskRow[] {
    const live = statusesWhere('countsAsRunning');
    return this.db
      .selectObjects(
        `SELECT * FROM task WHERE status IN (${live.map(() => '?').join(', ')}) ORDER BY rowid`,
        live,
      )
      .map(fromSql);
  }

  /** Tasks that may start again by themselves, in table order. */
  failed(): TaskRow[] {
    const retried = statusesWhere('retriedByItself');
    return this.db
      .selectObjects(
        `SELECT * FROM task WHERE status IN (${retried.map(() => '?').join(', ')}) ORDER BY rowid`,
        retried,
      )
      .map(fromSql);
  }

  /** The tasks saved as `fileName` in `savedDir` (names compare without case). */
  withFile(savedDir: string, fileName: string): TaskRow[] {
    // SQLite's own lower() folds only ASCII letters: A.APK matches a.apk, but É does not match é.
    // The folder must match exactly.
    return this.db
      .selectObjects('SELECT * FROM task WHERE saved_dir = ? AND lower(file_name) = lower(?)', [
        savedDir,
        fileName,
      ])
      .map(fromSql);
  }

  /**
   * Takes in tasks of every status, so the names of failed and waiting downloads are listed too.
   */
  fileNamesIn(savedDir: string): string[] {
    return this.db
      .selectValues('SELECT file_name FROM task WHERE saved_dir = ? AND file_name IS NOT NULL', [
        savedDir,
      ])
      .map(String);
  }

  /**
   * Runs a caller's query. Only one statement that reads and returns rows is allowed; the
   * connection is also switched to query-only while it runs.
   */
  rawQuery(sql: string): DownloadTask[] {
    const { capi } = this.sqlite;
    const stmt = this.prepareOne(sql);
    try {
      const pointer = stmt.pointer;
      // Being read-only is not enough: SQLite also counts BEGIN and ATTACH as read-only, though
      // they change the connection. They return no columns, and the count of 0 refuses them.
      if (
        pointer === undefined ||
        !capi.sqlite3_stmt_readonly(pointer) ||
        capi.sqlite3_column_count(pointer) === 0
      ) {
        throw new ReadOnlyQueryError();
      }
      this.db.exec('PRAGMA query_only = 1');
      try {
        const rows: Record<string, SqlValue>[] = [];
        // A new object is passed for each row, since get() fills the one it is given.
        while (stmt.step()) rows.push(stmt.get({}));
        return rows.map(taskFromQueryRow);
      } finally {
        // Runs also when a step or the conversion throws. The other methods share this connection,
        // and their writes would fail if the mode stayed on.
        this.db.exec('PRAGMA query_only = 0');
      }
    } finally {
      // Also covers the refusal above, so the statement is released on every way out.
      stmt.finalize();
    }
  }

  /**
   * Hands back an open statement that the caller must finalize; when it throws, nothing is left
   * open.
   */
  private prepareOne(sql: string) {
    const { capi } = this.sqlite;
    let stmt;
    try {
      stmt = this.db.prepare(sql);
    } catch (error) {
      throw new DownloadError('query-failed', error instanceof Error ? error.message : 'Bad query');
    }
    // prepare() compiles only the first statement; anything after it must be empty.
    const compiled = stmt.pointer === undefined ? null : capi.sqlite3_sql(stmt.pointer);
    // For 'SELECT 1; SELECT 2' the compiled text is 'SELECT 1;' and the rest is ' SELECT 2'. If
    // the input does not begin with the compiled text, the rest cannot be told, and null leads to
    // a refusal.
    const rest = compiled !== null && sql.startsWith(compiled) ? sql.slice(compiled.length) : null;
    if (rest === null || this.holdsStatement(rest)) {
      stmt.finalize();
      throw new ReadOnlyQueryError();
    }
    return stmt;
  }

  /**
   * Lets SQLite judge the rest instead of searching it for semicolons. Blanks or a comment such as
   * '-- note' compile to no statement and give false. A second statement gives true, and so does
   * text that does not compile.
   */
  private holdsStatement(sql: string): boolean {
    const { capi, wasm } = this.sqlite;
    // The pointer stack is shared scratch memory, so its position is kept here and put back in the
    // finally block.
    const stack = wasm.pstack.pointer;
    try {
      const ppStmt = wasm.pstack.allocPtr();
      // This only compiles the text and never steps it, so a second statement is found without
      // being run. SQLite writes the statement's address to ppStmt, or null when there was nothing
      // to compile.
      const rc = capi.sqlite3_prepare_v3(this.db.pointer!, sql, -1, 0, ppStmt, null);
      const pStmt = wasm.peekPtr(ppStmt);
      if (pStmt) capi.sqlite3_finalize(pStmt);
      return rc !== capi.SQLITE_OK || !!pStmt;
    } finally {
      wasm.pstack.restore(stack);
    }
  }
}
