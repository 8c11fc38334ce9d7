import { buildTables, type RecordTables, type TableKeys } from '../platform/assets/record_tables';
import type { GameRecord } from './game_record';

/** What the tables of a game catalogue are built over, and the fields of a record the app reads. */
export const catalogueKeys: TableKeys = {
  text: 'label',
  groups: 'categorys',
  fields: {
    label: true,
    img_url: true,
    categorys: true,
    release_date: true,
    file_size: true,
    download_links: { label: true, link: true, ad: true },
  },
};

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

  /** A record without a "categorys" list is in no category. */
  static build(records: readonly GameRecord[]): CatalogueIndex {
    return new CatalogueIndex(records, buildTables(records, catalogueKeys));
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
