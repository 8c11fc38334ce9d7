// Where downloads are written. The worker uses OPFS; tests use memory.

/** One file open for writing; every call is synchronous, like a sync access handle. */
export interface FileSink {
  size(): number;
  truncate(size: number): void;
  /** Writes all of `chunk` at `at`; answers the bytes written. */
  write(chunk: Uint8Array, at: number): number;
  flush(): void;
  close(): void;
}

export interface StoredFile {
  name: string;
  size: number;
}

export interface FileStore {
  list(dir: readonly string[]): Promise<StoredFile[]>;
  /** Creates the file (empty) unless it exists. */
  create(dir: readonly string[], name: string): Promise<void>;
  /** Opens the file for writing, creating it when missing; one writer per file. */
  open(dir: readonly string[], name: string): Promise<FileSink>;
  /** The file's size; 0 when it does not exist. */
  size(dir: readonly string[], name: string): Promise<number>;
  read(dir: readonly string[], name: string): Promise<Blob>;
  remove(dir: readonly string[], name: string): Promise<void>;
}
