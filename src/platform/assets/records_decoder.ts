import type { ReadRecordsOptions, RecordsRead } from './asset_reader';
import { RecordsReadError } from './errors';
import { buildTables, isRecordEntry, shapedRecord, type TableKeys } from './record_tables';

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

const why = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function unreadable(path: string, error: unknown): RecordsReadError {
  return new RecordsReadError(
    'unreadable',
    path,
    `${path}: could not read the asset (${why(error)})`,
    {
      cause: error,
    },
  );
}

/** Decodes the text of a JSON array asset (and its tables); the text can be dropped after. */
export function decodeRecords(path: string, text: string, keys?: TableKeys): RecordsRead {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new RecordsReadError('invalid-json', path, `${path}: not valid JSON (${why(error)})`, {
      cause: error,
    });
  }
  if (!Array.isArray(decoded)) {
    throw new RecordsReadError(
      'not-an-array',
      path,
      `${path}: the top level is ${describe(decoded)}, not an array`,
    );
  }
  return keys ? withTables(decoded, keys) : { records: decoded, tables: null };
}

/**
 * The records of a decoded list with their tables; entries that are no record are left out, and
 * each record keeps only the fields the app reads, before anything copies or posts it.
 */
export function withTables(decoded: readonly unknown[], keys: TableKeys): RecordsRead {
  // The tables count positions, so such entries leave before they are built.
  const entries = decoded.filter(isRecordEntry);
  const { fields } = keys;
  const records = fields ? entries.map((record) => shapedRecord(record, fields)) : entries;
  return { records, tables: buildTables(records, keys) };
}

/** `readRecords` on the UI thread, from a reader of texts: everything at once, no first page. */
export async function readRecordsInThread(
  readText: (path: string) => Promise<string>,
  path: string,
  options: ReadRecordsOptions = {},
): Promise<RecordsRead> {
  let text: string;
  try {
    text = await readText(path);
  } catch (error) {
    throw unreadable(path, error);
  }
  return decodeRecords(path, text, options.tables);
}
