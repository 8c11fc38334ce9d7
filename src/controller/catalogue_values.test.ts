/*
 * Checks how untrusted catalogue values are turned into text or filtered down to records, with
 * most cases being inputs of the wrong type that must give null or be left out without throwing.
 */
import { describe, expect, it } from 'vitest';
import { isRecord, recordsOf, textOf } from './catalogue_values';

// Decoded, as a catalogue file would give it: an own "toString" that is not a function.
const noToString: unknown = JSON.parse('{"toString": 5}');

describe('textOf', () => {
  it.each([
    { input: 'Puzzle', expected: 'Puzzle' },
    { input: '  ', expected: null },
    { input: 12, expected: '12' },
    { input: Number.NaN, expected: null },
    { input: null, expected: null },
    { input: undefined, expected: null },
    { input: true, expected: null },
    { input: ['Puzzle'], expected: null },
    { input: { name: 'Puzzle' }, expected: null },
    { input: noToString, expected: null },
  ])('$input gives $expected', ({ input, expected }) => {
    // Strict equality tells the text '12' from the number 12, and null from undefined.
    expect(textOf(input)).toBe(expected);
  });
});

describe('recordsOf', () => {
  it('keeps the objects themselves, in order, and leaves out every other entry', () => {
    const list: unknown[] = JSON.parse('[5, {"label": "a"}, "b", null, [1], {"label": "c"}, true]');
    const records = recordsOf(list);
    expect(records).toEqual([{ label: 'a' }, { label: 'c' }]);
    // `toEqual` would also accept copies, so identity is checked: the two objects sit at positions
    // 1 and 5 of the seven entries.
    expect(records[0]).toBe(list[1]);
    expect(records[1]).toBe(list[5]);
    expect(list).toHaveLength(7);
  });

  // The object with the odd `toString` still counts as a record, although `textOf` gives null for
  // it.
  it.each([
    { input: noToString, expected: true },
    { input: [], expected: false },
    { input: 'x', expected: false },
    { input: null, expected: false },
  ])('isRecord($input) is $expected', ({ input, expected }) => {
    expect(isRecord(input)).toBe(expected);
  });
});
