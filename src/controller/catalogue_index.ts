import {
  BadRecordError,
  buildTables,
  type RecordTables,
  type TableKeys,
} from '../platform/assets/record_tables';
import { CatalogueFormatError } from './errors';
import type { GameRecord } from './game_record';

/** What the tables of a game catalogue are built over. */
export const catalogueKeys: TableKeys = { text: 'label', groups: 'categorys' };

/**
 * Lookup tables over one loaded catalogue, parallel to its record list: each category's record
 * positions, and each title lower-cased. A category pick then only collects records, and a
 * search maps no case. Records must not change afterwards; the catalogue controller never
 * changes them. The records may be the first part of the list the tables were built over.
 */
export class CatalogueIndex {
  private readonly ids: ReadonlyMap<string, number>;

  private constructor(
    private readonly records: readonly GameRecord[],
    private readonly tables: RecordTables,
  ) {
    this.ids = new Map(tables.groups.map((group, id) => [group, id]));
  }

  static readonly empty = CatalogueIndex.build([]);

  /** Throws when a record has no "categorys" list: such a catalogue cannot be shown. */
  static build(records: readonly GameRecord[]): CatalogueIndex {
    try {
      return new CatalogueIndex(records, buildTables(records, catalogueKeys));
    } catch (error) {
      if (error instanceof BadRecordError) throw new CatalogueFormatError(error.message);
      throw error;
    }
  }

  /** Over tables built already, off this thread. */
  static of(records: readonly GameRecord[], tables: RecordTables): CatalogueIndex {
    return new CatalogueIndex(records, tables);
  }

  /** Every category once, in order of first occurrence. */
  get categories(): string[] {
    return this.tables.groups.slice();
  }

  /** The records listing exactly this category, in order. */
  withCategory(category: string): GameRecord[] {
    const id = this.ids.get(category);
    if (id === undefined) return [];
    const members = this.tables.members[id]!;
    const { records } = this;
    const found: GameRecord[] = [];
    for (let i = 0; i < members.length; i++) {
      const at = members[i]!;
      if (at >= records.length) break;
      found.push(records[at]!);
    }
    return found;
  }

  /** The records whose lower-cased title contains `needle`, which is lower-cased already. */
  matching(needle: string): GameRecord[] {
    const found: GameRecord[] = [];
    const { records } = this;
    const { texts } = this.tables;
    for (let i = 0; i < records.length; i++) {
      if (texts[i]?.includes(needle)) found.push(records[i]!);
    }
    return found;
  }
}
