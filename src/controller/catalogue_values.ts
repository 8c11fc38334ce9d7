/**
 * Reading catalogue values, which are outside input: a value of the wrong type must not reach
 * the screen, and must not be turned into text with `String`, which throws for an object whose
 * `toString` is not callable.
 */
import { isRecordEntry } from '../platform/assets/record_tables';

/** What a screen shows for a value that is missing or has no text form. */
export const noValue = '-';

/** The text form of a value, or null: only texts and finite numbers; a blank text is missing. */
export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * A record's title as a saved place keeps it, to find the record again: a text or a number as
 * text, anything else (an object, which may not even turn into text) as "".
 */
export function placeLabel(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/** A record of the catalogue: a JSON object (not null, a list, a number or a text). */
export const isRecord = isRecordEntry;

/** The records of a decoded list in order, the same objects; any other entry is left out. */
export function recordsOf<T>(list: readonly unknown[]): T[] {
  return list.filter(isRecord) as T[];
}
