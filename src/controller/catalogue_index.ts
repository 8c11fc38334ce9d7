import { CatalogueFormatError } from './errors';
import type { GameRecord } from './game_record';

/**
 * Lookup tables over one loaded catalogue, parallel to its record list and built in one pass:
 * each record's categories as small integer ids, and each title lower-cased. A category pick
 * then compares integers in one flat list instead of visiting every record's category strings,
 * and a search maps no case. Records must not change afterwards; the catalogue controller
 * never changes them.
 */
export class CatalogueIndex {
  private constructor(
    private readonly records: readonly GameRecord[],
    private readonly categoryIds: ReadonlyMap<string, number>,
    private readonly ids: readonly number[],
    /** Record i's ids are ids[idStarts[i]] up to ids[idStarts[i + 1]]. */
    private readonly idStarts: Int32Array,
    /** null for a title that is not a text: it never matches. */
    private readonly titles: readonly (string | null)[],
  ) {}

  static readonly empty = CatalogueIndex.build([]);

  /** Throws when a record has no "categorys" list: such a catalogue cannot be shown. */
  static build(records: readonly GameRecord[]): CatalogueIndex {
    const n = records.length;
    const categoryIds = new Map<string, number>();
    const ids: number[] = [];
    const idStarts = new Int32Array(n + 1);
    const titles = new Array<string | null>(n);
    for (let i = 0; i < n; i++) {
      const record = records[i]!;
      const list: unknown = record?.categorys;
      if (!Array.isArray(list))
        throw new CatalogueFormatError(`record ${i} has no "categorys" list`);
      idStarts[i] = ids.length;
      for (let j = 0; j < list.length; j++) {
        const category: unknown = list[j];
        // A category that is not a text is no category: it would be shown as one.
        if (typeof category !== 'string') continue;
        let id = categoryIds.get(category);
        if (id === undefined) {
          id = categoryIds.size;
          categoryIds.set(category, id);
        }
        ids.push(id);
      }
      // The language-independent mapping: the device's language plays no part.
      titles[i] = typeof record.label === 'string' ? record.label.toLowerCase() : null;
    }
    idStarts[n] = ids.length;
    return new CatalogueIndex(records, categoryIds, ids, idStarts, titles);
  }

  /** Every category once, in order of first occurrence. */
  get categories(): string[] {
    return [...this.categoryIds.keys()];
  }

  /** The records listing exactly this category, in order. */
  withCategory(category: string): GameRecord[] {
    const found: GameRecord[] = [];
    const id = this.categoryIds.get(category);
    if (id === undefined) return found;
    const { ids, idStarts, records } = this;
    for (let i = 0; i < records.length; i++) {
      for (let j = idStarts[i]!, end = idStarts[i + 1]!; j < end; j++) {
        if (ids[j] === id) {
          found.push(records[i]!);
          break;
        }
      }
    }
    return found;
  }

  /** The records whose lower-cased title contains `needle`, which is lower-cased already. */
  matching(needle: string): GameRecord[] {
    const found: GameRecord[] = [];
    const { titles, records } = this;
    for (let i = 0; i < records.length; i++) {
      if (titles[i]?.includes(needle)) found.push(records[i]!);
    }
    return found;
  }
}
