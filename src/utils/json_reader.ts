import type { AssetReader } from '../platform/assets/asset_reader';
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
  if (typeof path !== 'string') {
    throw new JsonReadError(
      'not-a-text',
      path,
      `readJson: the path must be a text, got ${describe(path)}`,
    );
  }
  let text: string;
  try {
    text = await reader.readText(path);
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    throw new JsonReadError('unreadable', path, `${path}: could not read the asset (${why})`, {
      cause: error,
    });
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    throw new JsonReadError('invalid-json', path, `${path}: not valid JSON (${why})`, {
      cause: error,
    });
  }
  if (!Array.isArray(decoded)) {
    throw new JsonReadError(
      'not-an-array',
      path,
      `${path}: the top level is ${describe(decoded)}, not an array`,
    );
  }
  // Freshly decoded on every read, so this array is already a list of our own.
  return decoded as unknown[];
}
