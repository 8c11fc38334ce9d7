// Where downloads are written. The worker uses OPFS; tests use memory.

/** One file open for writing. Writes are queued in order; a failed one fails what follows. */
export interface FileSink {
  /** Bytes in the file when it was opened. */
  readonly openedSize: number;
  /**
   * Queues `chunk` to be written at `at` and resolves once there is room for more. The sink may
   * take over the chunk's buffer. Rejects when an earlier write failed.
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
