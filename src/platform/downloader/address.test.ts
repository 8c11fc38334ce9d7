import { describe, expect, it } from 'vitest';
import { resolveAddress } from './address';

describe('resolveAddress', () => {
  const page = 'http://127.0.0.1:4173/?ads=fast';
  it.each([
    // Files served beside the app, as the sample catalogue names them.
    { text: 'samples/a-1.0.apk', expected: 'http://127.0.0.1:4173/samples/a-1.0.apk' },
    { text: ' /samples/a.apk ', expected: 'http://127.0.0.1:4173/samples/a.apk' },
    { text: '../samples/a.apk', expected: 'http://127.0.0.1:4173/samples/a.apk' },
    // Whole addresses, and texts the service refuses, stay as they were.
    { text: 'https://files.example.com/a.apk', expected: 'https://files.example.com/a.apk' },
    { text: 'ftp://files.example.com/a.apk', expected: 'ftp://files.example.com/a.apk' },
    { text: 'not an address', expected: 'not an address' },
    { text: '', expected: '' },
  ])('$text', ({ text, expected }) => {
    expect(resolveAddress(text, page)).toBe(expected);
  });
});
