import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { linkSha256, type EmulatorLink, type EmulatorRecord } from './emulator_record';

const sum = 'f7bd0f00455af24d4b158ad26c50cc8e0597e8d56685a71f11a44d04f0a6ff54';

describe('a link checksum', () => {
  it.each([
    { read: 'a well-formed one', sha256: sum, expected: sum },
    { read: 'none', sha256: undefined, expected: null },
    { read: 'null', sha256: null, expected: null },
    { read: 'upper-case hex', sha256: sum.toUpperCase(), expected: null },
    { read: '63 digits', sha256: sum.slice(1), expected: null },
    { read: '65 digits', sha256: `${sum}0`, expected: null },
    { read: 'a non-hex digit', sha256: `${sum.slice(1)}z`, expected: null },
    { read: 'spaces around it', sha256: `${sum} `, expected: null },
    { read: 'an empty text', sha256: '', expected: null },
    { read: 'a number', sha256: 1234, expected: null },
    { read: 'a list', sha256: [sum], expected: null },
  ])('reads $read as $expected', ({ sha256, expected }) => {
    const link: EmulatorLink = { version: '1', link: 'samples/a.apk', sha256 };
    expect(linkSha256(link)).toBe(expected);
  });

  it('is read from the sample catalogue for every link it carries', () => {
    const catalogue = JSON.parse(
      readFileSync('public/assets/files/emulator.json', 'utf8'),
    ) as EmulatorRecord[];
    const links = catalogue.flatMap((e) => e.links);
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) expect(linkSha256(link)).toBe(link.sha256);
  });
});
