// The SHA-256 of a file as it is written, one chunk at a time, to tell whether it is the file
// the catalogue promised before it takes its final name.
import { createSHA256, type IHasher } from 'hash-wasm';

export const checksumMismatchReason = 'The file does not match its checksum';

// How much of a partial file is read back at once to hash it.
const readBackBytes = 4 * 1024 * 1024;

export class Checksum {
  /** Bytes hashed since the start of the file. */
  bytes = 0;

  private constructor(
    private readonly hasher: IHasher,
    /** 64 lower-case hex digits. */
    readonly expected: string,
  ) {}

  static async of(expected: string): Promise<Checksum> {
    const hasher = await createSHA256();
    return new Checksum(hasher.init(), expected);
  }

  /** The file's next bytes, before the writer takes their buffer away. */
  update(chunk: Uint8Array): void {
    if (chunk.byteLength === 0) return;
    this.hasher.update(chunk);
    this.bytes += chunk.byteLength;
  }

  /** The file starts over from zero. */
  reset(): void {
    this.hasher.init();
    this.bytes = 0;
  }

  /** Hashes the bytes already in `file` (a partial file read back), from the start. */
  async updateFrom(file: Blob): Promise<void> {
    this.reset();
    for (let at = 0; at < file.size; at += readBackBytes) {
      const part = await file.slice(at, at + readBackBytes).arrayBuffer();
      this.update(new Uint8Array(part));
    }
  }

  /** Whether the bytes hashed so far are the file. */
  matches(): boolean {
    return this.hasher.digest('hex') === this.expected;
  }
}
