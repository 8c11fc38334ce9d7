import type { RecordTables, TableKeys } from './record_tables';

export { defaultAssetTimeoutMs } from '../../config/defaults';

/** What `readRecords` hands over: the decoded elements, and their tables when asked for. */
export interface RecordsRead {
  records: unknown[];
  tables: RecordTables | null;
}

export interface ReadRecordsOptions {
  /** Build lookup tables over these keys while decoding. */
  tables?: TableKeys;
  /**
   * Called once, before the read completes, with the first records and the tables of the whole
   * file, when the reader hands records over in parts. A reader that has everything at once
   * does not call it.
   */
  onFirstPage?: (first: RecordsRead, total: number) => void;
}

/** Reads a text asset shipped with the app, by its asset path ("assets/files/x.json"). */
export interface AssetReader {
  readText(path: string): Promise<string>;
  /**
   * Reads a JSON asset holding one array and decodes it, off the UI thread where the reader can.
   * Fails with a `RecordsReadError`. Readers without it are decoded from `readText`.
   */
  readRecords?(path: string, options?: ReadRecordsOptions): Promise<RecordsRead>;
  /** Starts reading and decoding a file that is about to be asked for. */
  preload?(path: string): void;
  /**
   * Tells of a file whose new answer the offline cache refused as broken, after it served the
   * last good copy in its place; the result stops the telling.
   */
  onRefused?(listener: (path: string, reason: string) => void): () => void;
}
