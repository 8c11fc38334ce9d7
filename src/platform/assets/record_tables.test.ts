/*
 * Checks buildTables as a function from a list of records and two key names to its three results.
 * One table of cases pairs input records with the expected output, where members[g] belongs to
 * groups[g] and texts[i] to record i. A second table puts in records without a usable list and
 * expects the whole build to stop with an error.
 */
import { describe, expect, it } from 'vitest';
import { BadRecordError, buildTables } from './record_tables';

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
    // Each member list is an Int32Array, so it is spread into a plain array to compare with the
    // literals.
    expect(tables.members.map((m) => [...m])).toEqual(members);
    expect(tables.texts).toEqual(texts);
  });

  it.each([
    { name: 'no list', record: { label: 'b' } },
    { name: 'a text', record: { label: 'b', categorys: 'RPG' } },
    { name: 'null record', record: null },
  ])('refuses a record whose categories are $name, naming its place', ({ record }) => {
    // The valid record in front puts the bad one at position 1, counted from zero.
    expect(() => buildTables([{ label: 'a', categorys: [] }, record], keys)).toThrow(
      new BadRecordError('record 1 has no "categorys" list'),
    );
  });
});
