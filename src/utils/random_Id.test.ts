import { describe, expect, it } from 'vitest';
import { generateRandomId, type RandomSource } from './random_Id';

const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** Gives the listed bytes in order, across as many fills as it takes. */
function bytes(...values: number[]): RandomSource {
  let i = 0;
  return (buffer) => {
    for (let j = 0; j < buffer.length; j++) buffer[j] = values[i++ % values.length]!;
  };
}

describe('generateRandomId', () => {
  it('gives four characters of a-z and 0-9 from the secure source', () => {
    const ids = Array.from({ length: 500 }, () => generateRandomId());
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]{4}$/);
    // 500 draws of 36^4 values: repeats would mean the source is not random.
    expect(new Set(ids).size).toBeGreaterThan(490);
  });

  it('maps bytes to characters in the order drawn and redraws the top four byte values', () => {
    expect(generateRandomId(bytes(252, 253, 254, 255, 0, 35, 36, 251))).toBe('a9a9');
    expect(generateRandomId(bytes(1, 2, 3, 26))).toBe('bcd0');
  });

  it('keeps drawing when a whole fill is rejected', () => {
    let calls = 0;
    const source: RandomSource = (buffer) => {
      buffer.fill(calls++ === 0 ? 255 : 7);
    };
    expect(generateRandomId(source)).toBe('hhhh');
    expect(calls).toBe(2);
  });

  it('draws every character equally often over every byte value (no modulo bias)', () => {
    // Each fill repeats one byte value, so each id is one character four times. Every value
    // comes once, the top four first: the 252 accepted ones give 7 ids per character, where a
    // plain modulo would make 256 ids and favour a-d.
    const order = [252, 253, 254, 255, ...Array.from({ length: 252 }, (_, i) => i)];
    let next = 0;
    const source: RandomSource = (buffer) => {
      buffer.fill(order[next++]!);
    };
    const counts = new Map<string, number>();
    while (next < order.length) {
      for (const ch of generateRandomId(source)) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    }
    expect([...counts.keys()].sort().join('')).toBe([...alphabet].sort().join(''));
    expect(new Set(counts.values())).toEqual(new Set([7 * 4]));
  });
});
