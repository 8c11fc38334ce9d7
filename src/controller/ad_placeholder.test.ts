/*
 * Checks insertAdPlaceholder on lists of zero to four links and on one that already has a
 * placeholder, and isAdPlaceholder on single entries. The function edits the array it is given, so
 * the tests compare both the returned place and the array afterwards.
 */
import { describe, expect, it } from 'vitest';
import { insertAdPlaceholder, isAdPlaceholder } from './ad_placeholder';

const P = { ad: true };
/**
 * Builds a new array on each call, so an insertion in one case can't reach another: `list(3)` is
 * L1, L2, L3.
 */
const list = (n: number) => Array.from({ length: n }, (_, i) => `L${i + 1}`) as unknown[];

describe('insertAdPlaceholder', () => {
  // A game without links keeps an empty list; an emulator without links gets the placeholder alone.
  it.each([
    { n: 0, intoEmptyList: false, expected: [], place: null },
    { n: 0, intoEmptyList: true, expected: [P], place: 'end' },
    { n: 1, intoEmptyList: false, expected: ['L1', P], place: 'end' },
    { n: 2, intoEmptyList: true, expected: ['L1', 'L2', P], place: 'end' },
    { n: 3, intoEmptyList: false, expected: ['L1', 'L2', P, 'L3'], place: 'third' },
    { n: 4, intoEmptyList: true, expected: ['L1', 'L2', P, 'L3', 'L4'], place: 'third' },
  ])(
    '$n links (intoEmptyList $intoEmptyList) become $expected',
    ({ n, intoEmptyList, expected, place }) => {
      const links = list(n);
      expect(insertAdPlaceholder(links, () => ({ ...P }), { intoEmptyList })).toBe(place);
      expect(links).toEqual(expected);
    },
  );

  it.each([true, false])(
    'leaves a list that already holds a placeholder as it is (intoEmptyList %s)',
    (intoEmptyList) => {
      const links: unknown[] = ['L1', { ad: true, id: 'first' }, 'L2'];
      // Counts the factory's calls. Zero shows that the existing placeholder is noticed before a
      // new one is made, not made and then dropped.
      let made = 0;
      const place = insertAdPlaceholder(links, () => ({ ad: true, id: `new ${++made}` }), {
        intoEmptyList,
      });
      expect(place).toBeNull();
      expect(made).toBe(0);
      expect(links).toEqual(['L1', { ad: true, id: 'first' }, 'L2']);
    },
  );
});

describe('isAdPlaceholder', () => {
  // What counts is that `ad` is neither null nor undefined, not that it is truthy, so `{ ad: false
  // }` is a placeholder. The null entry needs its own guard because `typeof null` is 'object'.
  it.each([
    { entry: { ad: true }, expected: true },
    { entry: { ad: false }, expected: true },
    { entry: { ad: null, label: 'x' }, expected: false },
    { entry: { label: 'x', link: 'https://example.com/' }, expected: false },
    { entry: null, expected: false },
    { entry: 'ad', expected: false },
  ])('$entry is a placeholder: $expected', ({ entry, expected }) => {
    expect(isAdPlaceholder(entry)).toBe(expected);
  });
});
