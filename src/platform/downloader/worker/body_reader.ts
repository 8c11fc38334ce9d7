// Reads a response body into the buffers the writer lends.

export interface Read {
  /** Bytes added to the buffer at `at`. */
  length: number;
  done: boolean;
}

export interface BodyReader {
  (buffer: ArrayBuffer, at: number): Promise<Read>;
  release(): void;
}

// What one read of a byte stream may land. It is copied into the buffer being filled, so a
// connection that breaks cannot take the bytes already there with it.
const landingBytes = 256 * 1024;

/**
 * Reads a body into buffers it is given: from a byte stream through one reused landing buffer,
 * else from the stream's own chunks.
 */
export function readerOf(body: ReadableStream<Uint8Array>): BodyReader {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream.
  }
  if (byob) {
    const reader = byob;
    let landing = new ArrayBuffer(landingBytes);
    const read = async (buffer: ArrayBuffer, at: number): Promise<Read> => {
      const room = Math.min(landing.byteLength, buffer.byteLength - at);
      const { done, value } = await reader.read(new Uint8Array(landing, 0, room));
      if (!value) return { length: 0, done: true };
      landing = value.buffer as ArrayBuffer;
      new Uint8Array(buffer, at, value.byteLength).set(value);
      return { length: value.byteLength, done };
    };
    return Object.assign(read, { release: () => reader.releaseLock() });
  }
  const reader = body.getReader();
  let rest: Uint8Array | null = null;
  const read = async (buffer: ArrayBuffer, at: number): Promise<Read> => {
    if (!rest || rest.byteLength === 0) {
      const { done, value } = await reader.read();
      if (done) return { length: 0, done: true };
      rest = value;
    }
    const n = Math.min(rest.byteLength, buffer.byteLength - at);
    new Uint8Array(buffer, at, n).set(rest.subarray(0, n));
    rest = rest.subarray(n);
    return { length: n, done: false };
  };
  return Object.assign(read, { release: () => reader.releaseLock() });
}
