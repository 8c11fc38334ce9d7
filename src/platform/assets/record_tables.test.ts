/*
 * Pins down how decoded JSON becomes lookup tables and how a record is cut to the fields that are
 * read. The cases for `buildTables` fix group order, member positions and lower-casing, and show
 * that a malformed record costs only its own entries. Those for `shapedRecord` fix what is kept,
 * dropped or replaced by null. Both functions are called directly on literal data, so no case
 * depends on another.
 */
import { describe, expect, it } from 'vitest';
import { buildTables, shapedRecord } from './record_tables';

const keys = { text: 'label', groups: 'categorys' };

describe('buildTables', () => {
  it.each([
    { name: 'nothing', records: [], groups: [], members: [], texts: [] },
    {
      name: 'groups in order of first occurrence, texts compared exactly',
      records: [
        { label: 'A', categorys: ['Rpg', 'Action'] },
        { label: 'B', categorys: ['RPG', 'Rpg'] },
      ],
      groups: ['Rpg', 'Action', 'RPG'],
      members: [[0, 1], [0], [1]],
      texts: ['a', 'b'],
    },
    {
      name: 'a record listing a group twice is one member; an empty list adds nothing',
      records: [
        { label: 'x', categorys: ['Puzzle', 'Puzzle'] },
        { label: 'y', categorys: [] },
        { label: 'z', categorys: ['Puzzle'] },
      ],
      groups: ['Puzzle'],
      members: [[0, 2]],
      texts: ['x', 'y', 'z'],
    },
    {
      name: 'titles lower-cased without the device language; a title that is no text is null',
      records: [
        { label: 'İSTANBUL', categorys: [] },
        { label: 42, categorys: [] },
      ],
      groups: [],
      members: [],
      texts: ['i̇stanbul', null],
    },
  ])('$name', ({ records, groups, members, texts }) => {
    const tables = buildTables(records, keys);
    expect(tables.groups).toEqual(groups);
    // `toEqual` does not equate an Int32Array with a plain array, so each list is spread first. In
    // the first named case "RPG" is new at record 1 and gets id 2, while "Rpg" adds position 1 to
    // id 0, giving [[0, 1], [0], [1]].
    expect(tables.members.map((m) => [...m])).toEqual(members);
    expect(tables.texts).toEqual(texts);
  });

  it.each([
    { name: 'no list', record: { label: 'B' } },
    { name: 'null', record: { label: 'B', categorys: null } },
    { name: 'a text', record: { label: 'B', categorys: 'RPG' } },
    { name: 'an object', record: { label: 'B', categorys: { 0: 'RPG' } } },
  ])(
    'a record whose categories are $name is in no category; the others keep theirs',
    ({ record }) => {
      // The trailing null still takes position 2 and a null text, because `buildTables` drops no
      // entries itself.
      const tables = buildTables([{ label: 'a', categorys: ['RPG'] }, record, null], keys);
      expect(tables.groups).toEqual(['RPG']);
      expect(tables.members.map((m) => [...m])).toEqual([[0]]);
      expect(tables.texts).toEqual(['a', 'b', null]);
    },
  );
});

describe('shapedRecord', () => {
  const shape = { label: true, categorys: true, links: { label: true, link: true } } as const;
  // Wraps from the inside out, so `deep(2)` is { a: { a: 1 } }; a loop needs no call stack for
  // 20,000 levels.
  const deep = (depth: number) => {
    let value: unknown = 1;
    for (let i = 0; i < depth; i++) value = { a: value };
    return value;
  };

  it.each([
    {
      name: "keeps the fields read, in the record's order, and drops the rest",
      record: { extra: deep(20_000), categorys: ['RPG'], label: 'A', note: 'x' },
      kept: { categorys: ['RPG'], label: 'A' },
    },
    {
      name: 'an object or a list where a plain value is read is left out',
      record: { label: { toString: 1 }, categorys: [['RPG'], 'Puzzle', { n: 1 }, 7] },
      kept: { categorys: [null, 'Puzzle', null, 7] },
    },
    {
      name: 'objects in a list keep their own fields; other entries stay in their place',
      record: { links: [{ label: 'M', link: 'u', deep: deep(50) }, null, 3, [{ label: 'x' }]] },
      kept: { links: [{ label: 'M', link: 'u' }, null, 3, null] },
    },
    {
      name: 'a "__proto__" key is data, never a prototype',
      record: JSON.parse('{"__proto__": {"label": "P"}, "label": "A"}') as Record<string, unknown>,
      kept: { label: 'A' },
    },
  ])('$name', ({ record, kept }) => {
    const out = shapedRecord(record, shape);
    expect(out).toStrictEqual(kept);
    // Equality ignores key order, so the order is compared separately.
    expect(Object.keys(out)).toEqual(Object.keys(kept));
    // Assigning to `kept['__proto__']` would change the prototype instead of adding a field; such
    // a key must be skipped because the shape does not own it.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
  });
});
