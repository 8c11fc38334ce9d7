import { describe, expect, it } from 'vitest';
import { sinkBufferBytes } from './file_store';
import { bufferPool } from './opfs_file_store';

describe('the buffers a writer lends', () => {
  it('are lent a few at a time and reused once handed back', async () => {
    const pool = bufferPool(2);
    const first = await pool.lend();
    await pool.lend();
    let third: ArrayBuffer | null = null;
    const waiting = pool.lend().then((b) => (third = b));
    await Promise.resolve();
    expect(third).toBeNull();
    pool.giveBack(first);
    await waiting;
    expect(third).toBe(first);
    // A buffer lost with a failed write frees its place all the same, with a new buffer.
    pool.giveBack(undefined);
    const fresh = await pool.lend();
    expect(fresh).not.toBe(first);
    expect(fresh.byteLength).toBe(sinkBufferBytes);
  });
});
