/*
 * Checks the names and folder paths that downloads are written under, using plain strings and no
 * file system. The tables pair an input with its exact result, or with a pattern where the middle
 * of a long name is cut. Long names are measured in UTF-8 bytes, because the limit is in bytes,
 * and are searched for halves of split characters. Results of one function are also fed to
 * another, to show that a finished name passes through cleaning unchanged and leaves room for its
 * suffixes.
 */
import { describe, expect, it } from 'vitest';
import {
  directorySegments,
  downloadFileName,
  maxFileNameBytes,
  partName,
  safeFileName,
  uniqueFileName,
} from './file_name';

const bytes = (text: string) => new TextEncoder().encode(text).length;
/**
 * Without the u flag the pattern sees single UTF-16 units, so it finds a high half with no low
 * half after it, or a low half with no high half before it. Cutting an emoji in two would leave
 * one.
 */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe('safeFileName', () => {
  // The order of the cleaning steps shows in '../../etc/passwd': separators first give
  // '.._.._etc_passwd', collapsed dots give '._._etc_passwd', and the leading dot goes last.
  it.each([
    { input: 'Alpha v1.17-ab12.apk', expected: 'Alpha v1.17-ab12.apk' },
    { input: 'Emu v2-x9z0.apk?dl=1', expected: 'Emu v2-x9z0.apk?dl=1' },
    { input: '../../etc/passwd', expected: '_._etc_passwd' },
    { input: 'a/b\\c.apk', expected: 'a_b_c.apk' },
    { input: 'two..dots.apk', expected: 'two.dots.apk' },
    { input: 'bell\u0007\u0000name\u202e.apk', expected: 'bellname.apk' },
    { input: '.hidden', expected: 'hidden' },
    { input: 'trailing. . ', expected: 'trailing' },
    { input: '..', expected: 'download' },
    { input: '', expected: 'download' },
  ])('$input', ({ input, expected }) => {
    expect(safeFileName(input)).toBe(expected);
  });

  it.each([
    { case: 'a long name', input: `${'x'.repeat(500)}-ab12.apk`, end: 'x-ab12.apk' },
    { case: 'many-byte characters', input: `${'游戏'.repeat(150)}-ab12.apk`, end: '戏-ab12.apk' },
    { case: 'no extension', input: 'y'.repeat(400), end: 'yyy' },
  ])('shortens $case in the middle, keeping its end', ({ input, end }) => {
    const name = safeFileName(input);
    // The limit is 255 - 7 - 5 = 243 bytes. For the 500 x's, '.apk' leaves 239: 220 for the start,
    // 3 for the ellipsis and 16 for the end.
    expect(bytes(name)).toBeLessThanOrEqual(maxFileNameBytes);
    expect(name.startsWith(input.slice(0, 10))).toBe(true);
    expect(name.endsWith(end)).toBe(true);
    expect(name).not.toMatch(loneSurrogate);
  });
});

describe('downloadFileName', () => {
  const label300 = 'Super Long Emulator Name '.repeat(12);
  it.each([
    { case: 'a label with dots', name: 'Alpha v1.17', ext: 'apk', file: 'Alpha v1.17-ab12.apk' },
    { case: 'no extension', name: 'Emu v2', ext: '', file: 'Emu v2-ab12' },
    { case: 'an address ending in a dot', name: 'Emu', ext: '', file: 'Emu-ab12' },
    { case: 'a query after the dot', name: 'Emu', ext: 'apk?dl=1', file: 'Emu-ab12.apk?dl=1' },
    { case: 'a label of dots only', name: '...', ext: 'apk', file: 'download-ab12.apk' },
    { case: 'separators', name: 'a/../b', ext: 'x\\y', file: 'a_._b-ab12.x_y' },
    {
      case: 'a 300-character label',
      name: `${label300} v1.17.3`,
      ext: 'apk',
      file: expect.stringMatching(/^Super Long Emulator Name .*\u2026.* v1\.17\.3-ab12\.apk$/),
    },
    {
      case: 'a long many-byte label',
      name: `${'游戏\u{1F3AE}'.repeat(60)} v2`,
      ext: 'zip',
      file: expect.stringMatching(/^游戏.*\u2026.* v2-ab12\.zip$/u),
    },
    {
      case: 'a long label with dots',
      name: `${'a.b.'.repeat(80)}v3`,
      ext: 'apk',
      file: expect.stringMatching(/^a\.b\..*\u2026.*v3-ab12\.apk$/),
    },
    {
      case: 'a long query',
      name: 'Emu',
      ext: `apk?${'q'.repeat(300)}`,
      file: `Emu-ab12.apk?${'q'.repeat(60)}`,
    },
  ])('$case', ({ name, ext, file }) => {
    const made = downloadFileName(name, 'ab12', ext);
    // `toEqual` accepts the `stringMatching` entries of the table, which `toBe` would compare by
    // identity.
    expect(made).toEqual(file);
    expect(made).not.toMatch(loneSurrogate);
    // The service takes the name as it is, and its " (n)" and partial names still fit.
    expect(safeFileName(made)).toBe(made);
    // A name at the full 243 bytes plus 7 for the number and 5 for '.part' comes to exactly 255.
    expect(bytes(partName(`${made} (9999)`))).toBeLessThanOrEqual(255);
  });
});

describe('uniqueFileName', () => {
  it.each([
    { taken: [], expected: 'game.apk' },
    { taken: ['game.apk'], expected: 'game (1).apk' },
    { taken: ['game.apk', 'game (1).apk'], expected: 'game (2).apk' },
  ])('with $taken taken', ({ taken, expected }) => {
    expect(uniqueFileName('game.apk', (n) => taken.includes(n))).toBe(expected);
  });

  it('puts the number at the end of a name without extension', () => {
    // With no dot the whole name is the stem, so the number has no extension to go before.
    expect(uniqueFileName('README', (n) => n === 'README')).toBe('README (1)');
  });
});

describe('directorySegments', () => {
  it.each([
    { input: '/Download', expected: ['Download'] },
    { input: 'Download/Games/', expected: ['Download', 'Games'] },
  ])('$input', ({ input, expected }) => {
    expect(directorySegments(input)).toEqual(expected);
  });

  // In order: a parent step, a hidden folder, no folder at all, a backslash and a control
  // character.
  it.each(['/Download/../x', '/.opfs-sahpool', '/', 'a\\b', '/Down\u0000load'])(
    'refuses %j',
    (input) => {
      expect(() => directorySegments(input)).toThrow(
        expect.objectContaining({ code: 'unsafe-path' }),
      );
    },
  );
});
