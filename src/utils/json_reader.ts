import type { AssetReader, ReadRecordsOptions, RecordsRead } from '../platform/assets/asset_reader';
import { RecordsReadError } from '../platform/assets/errors';
import { readRecordsInThread, unreadable } from '../platform/assets/records_decoder';
import { JsonReadError } from './errors';

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * Reads a JSON asset of the app's own origin and returns the elements of its top-level array,
 * in file order, as a new list. Rejects with a `JsonReadError` naming the path.
 */
export async function readJson(path: unknown, reader: AssetReader): Promise<unknown[]> {
  return (await readRecords(path, reader)).records;
}

/**
 * `readJson` with lookup tables over the records. A read with tables goes to the reader's own
 * decoding (off the UI thread, with an early first page) and fetches the file again; a plain
 * read decodes the reader's kept text here. Each read decodes afresh, so the list is one of the
 * caller's own.
 */
export async function readRecords(
  path: unknown,
  reader: AssetReader,
  options?: ReadRecordsOptions,
): Promise<RecordsRead> {
  if (typeof path !== 'string') {
    throw new JsonReadError(
      'not-a-text',
      path,
      `readJson: the path must be a text, got ${describe(path)}`,
    );
  }
  try {
    return reader.readRecords && options?.tables
      ? await reader.readRecords(path, options)
      : await readRecordsInThread((p) => reader.readText(p), path, options);
  } catch (error) {
    const known = error instanceof RecordsReadError ? error : unreadable(path, error);
    throw new JsonReadError(known.code, path, known.message, { cause: known.cause ?? error });
  }
}
