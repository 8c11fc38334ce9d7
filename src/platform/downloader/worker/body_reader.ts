// Reads a response body into the buffers the writer lends.

export interface Read {
  /** What arrived, at the start of the buffer the read was given; empty at the end. */
  chunk: Uint8Array;
  done: boolean;
}

export interface BodyReader {
  (buffer: ArrayBuffer): Promise<Read>;
  release(): void;
}

/**
 * Reads a body one network chunk at a time into buffers it is given: a byte stream reads
 * straight into them (the buffer is then the chunk's), other streams' chunks are copied in.
 * A read that fails takes its buffer with it, but never bytes already handed on.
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
    const read = async (buffer: ArrayBuffer): Promise<Read> => {
      const { done, value } = await reader.read(new Uint8Array(buffer));
      return { chunk: value ?? new Uint8Array(0), done: done || !value };
    };
    return Object.assign(read, { release: () => reader.releaseLock() });
  }
  const reader = body.getReader();
  let rest: Uint8Array | null = null;
  const read = async (buffer: ArrayBuffer): Promise<Read> => {
    if (!rest || rest.byteLength === 0) {
      const { done, value } = await reader.read();
      if (done) return { chunk: new Uint8Array(buffer, 0, 0), done: true };
      rest = value;
    }
    const n = Math.min(rest.byteLength, buffer.byteLength);
    const chunk = new Uint8Array(buffer, 0, n);
    chunk.set(rest.subarray(0, n));
    rest = rest.subarray(n);
    return { chunk, done: false };
  };
  return Object.assign(read, { release: () => reader.releaseLock() });
}
