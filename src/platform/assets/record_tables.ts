/** The keys to build tables over: a text matched by searches, and a list of group names. */
export interface TableKeys {
  text: string;
  groups: string;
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

/** A record whose groups value is not a list: such a list cannot be shown. */
export class BadRecordError extends Error {
  readonly code = 'bad-record' as const;
}

/** An entry of a catalogue that is a record: a JSON object, not null, a list, a number or a text. */
export function isRecordEntry(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function buildTables(records: readonly unknown[], keys: TableKeys): RecordTables {
  const n = records.length;
  const ids = new Map<string, number>();
  const groups: string[] = [];
  const lists: number[][] = [];
  const texts = new Array<string | null>(n);
  for (let i = 0; i < n; i++) {
    const record = records[i] as Record<string, unknown> | null;
    const list: unknown = record?.[keys.groups];
    if (!Array.isArray(list)) throw new BadRecordError(`record ${i} has no "${keys.groups}" list`);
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
    const text = record![keys.text];
    // The language-independent mapping: the device's language plays no part.
    texts[i] = typeof text === 'string' ? text.toLowerCase() : null;
  }
  return { texts, groups, members: lists.map((m) => Int32Array.from(m)) };
}
