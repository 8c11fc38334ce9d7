/**
 * The keys to build tables over: a text matched by searches, and a list of group names; and the
 * fields a record keeps, so nothing the app never reads is cloned, posted or held.
 */
export interface TableKeys {
  text: string;
  groups: string;
  fields?: RecordShape;
}

/**
 * The fields a record keeps. `true` keeps a plain value (a text, a number, a boolean, null), or
 * a list of them; a nested shape keeps, of an object or of each object in a list, its own fields.
 * Any other value (an object where a text is read, a list of lists) is left out.
 */
export interface RecordShape {
  readonly [key: string]: true | RecordShape;
}

/**
 * Lookup tables over one decoded list, built in one pass: each record's text lower-cased, and
 * for each group (in order of first occurrence) the positions of the records listing it.
 */
export interface RecordTables {
  /** null where the text is not a string: it never matches. */
  texts: (string | null)[];
  groups: string[];
  /** members[g] holds, in order, the positions of the records listing groups[g]. */
  members: Int32Array[];
}

/** An entry of a catalogue that is a record: a JSON object, not null, a list, a number or a text. */
export function isRecordEntry(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const left = Symbol('left out');

function shapedValue(value: unknown, shape: true | RecordShape, inList: boolean): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    if (inList) return left;
    const list: unknown[] = [];
    for (let i = 0; i < value.length; i++) {
      const item = shapedValue(value[i], shape, true);
      // Kept in its place, so positions in the list stay those of the file.
      list.push(item === left ? null : item);
    }
    return list;
  }
  return shape === true ? left : shapedRecord(value as Record<string, unknown>, shape);
}

/** The record with only the fields of `shape`, in the record's own order. */
export function shapedRecord(
  record: Record<string, unknown>,
  shape: RecordShape,
): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    if (!Object.hasOwn(shape, key)) continue;
    const value = shapedValue(record[key], shape[key]!, false);
    if (value !== left) kept[key] = value;
  }
  return kept;
}

/** Each record is judged alone: one without a groups list is in no group, and still listed. */
export function buildTables(records: readonly unknown[], keys: TableKeys): RecordTables {
  const n = records.length;
  const ids = new Map<string, number>();
  const groups: string[] = [];
  const lists: number[][] = [];
  const texts = new Array<string | null>(n);
  for (let i = 0; i < n; i++) {
    const record = isRecordEntry(records[i]) ? (records[i] as Record<string, unknown>) : null;
    const found: unknown = record?.[keys.groups];
    const list: readonly unknown[] = Array.isArray(found) ? found : [];
    for (let j = 0; j < list.length; j++) {
      const group: unknown = list[j];
      // A group that is not a text is no group: it would be shown as one.
      if (typeof group !== 'string') continue;
      let id = ids.get(group);
      if (id === undefined) {
        id = groups.length;
        ids.set(group, id);
        groups.push(group);
        lists.push([]);
      }
      const members = lists[id]!;
      // A record listing a group twice is one member.
      if (members[members.length - 1] !== i) members.push(i);
    }
    const text = record?.[keys.text];
    // The language-independent mapping: the device's language plays no part.
    texts[i] = typeof text === 'string' ? text.toLowerCase() : null;
  }
  return { texts, groups, members: lists.map((m) => Int32Array.from(m)) };
}
