import { describe, expect, it } from 'vitest';
import { directorySegments, safeFileName, uniqueFileName } from './file_name';

describe('safeFileName', () => {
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

  it('shortens a long name and keeps its extension', () => {
    const name = safeFileName(`${'x'.repeat(500)}-ab12.apk`, 200);
    expect([...name]).toHaveLength(200);
    expect(name.endsWith('x.apk')).toBe(true);
  });

  it('keeps a name of many-byte characters within 255 bytes', () => {
    const name = safeFileName(`${'游戏'.repeat(150)}.apk`);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    expect(name.endsWith('.apk')).toBe(true);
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

  it.each(['/Download/../x', '/.opfs-sahpool', '/', 'a\\b', '/Down\u0000load'])(
    'refuses %j',
    (input) => {
      expect(() => directorySegments(input)).toThrow(
        expect.objectContaining({ code: 'unsafe-path' }),
      );
    },
  );
});
