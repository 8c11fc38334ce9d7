// Where downloads are written. The worker uses OPFS; tests use memory.

/**
 * Size of the buffers an OPFS sink lends. A read of a body fills one with what has arrived, so
 * this is the most one network chunk can bring.
 */
export const sinkBufferBytes = 1024 * 1024;

/** One file open for writing. Writes are queued in order; a failed one fails what follows. */
export interface FileSink {
  /** Bytes in the file when it was opened. */
  readonly openedSize: number;
  /**
   * Lends a buffer to fill for the next write. Buffers come back once
   * written, and only a few are lent at a time: waiting here is what holds the reading back.
   * Rejects when an earlier write failed.
   */
  buffer(): Promise<ArrayBuffer>;
  /**
   * Queues `chunk`, a view at the start of a lent buffer, to be written at `at`; the buffer goes
   * back to the sink (an empty chunk only gives it back; any empty chunk gives back the place of
   * a buffer that was lost). Chunks reach the file in the order they are queued, so a writer sees
   * every byte of the file in order. Rejects when an earlier write failed.
   */
  write(chunk: Uint8Array, at: number): Promise<void>;
  truncate(size: number): Promise<void>;
  /** Waits for the queued writes, makes them durable and answers the file's size. */
  flush(): Promise<number>;
  /** The file's size now, whatever happened to the writes. */
  size(): Promise<number>;
  close(): Promise<void>;
}

export interface StoredFile {
  name: string;
  size: number;
}

export interface FileStore {
  list(dir: readonly string[]): Promise<StoredFile[]>;
  /** Creates the file (empty) unless it exists. */
  create(dir: readonly string[], name: string): Promise<void>;
  exists(dir: readonly string[], name: string): Promise<boolean>;
  /** Opens the file for writing, creating it when missing; one writer per file. */
  open(dir: readonly string[], name: string): Promise<FileSink>;
  /** The file's size; 0 when it does not exist. */
  size(dir: readonly string[], name: string): Promise<number>;
  read(dir: readonly string[], name: string): Promise<Blob>;
  remove(dir: readonly string[], name: string): Promise<void>;
  /** Gives the closed file `from` the name `to`, replacing what is there. */
  rename(dir: readonly string[], from: string, to: string): Promise<void>;
}
