/*
 * Checks the layout and fixed bits of `uuidV4` with predictable byte sources, then its shape and
 * uniqueness with the default one.
 */
import { describe, expect, it } from 'vitest';
import { uuidV4 } from './uuid';

describe('uuidV4', () => {
  it('lays the bytes out in hyphenated groups and sets the version and variant bits', () => {
    const id = uuidV4((buffer) => buffer.fill(0xff));
    expect(id).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    // Bytes 0 to 15 show the order; byte 6 turns from 06 into 46 and byte 8 from 08 into 88.
    expect(uuidV4((buffer) => buffer.forEach((_, i) => (buffer[i] = i)))).toBe(
      '00010203-0405-4607-8809-0a0b0c0d0e0f',
    );
  });

  it('draws new identifiers from the secure source', () => {
    const ids = Array.from({ length: 200 }, () => uuidV4());
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(200);
  });
});
