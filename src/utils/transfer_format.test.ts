/*
 * Pins the on-screen wording of download sizes, speeds and remaining times, mostly at values where
 * the unit or the rounding changes.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from '../framework/byte_size';
import { formatProgressBytes, formatSpeed, formatTimeLeft } from './transfer_format';

const KB = 1024;
const MB = 1024 * KB;

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [4.6 * MB, '4.6 MB'],
    [9.96 * MB, '10 MB'],
    [20 * MB, '20 MB'],
    [1536 * MB, '1.5 GB'],
  ])('%d bytes read %j', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('formatProgressBytes and formatSpeed', () => {
  it.each([
    [formatProgressBytes(4.6 * MB, 20 * MB), '4.6 MB of 20 MB'],
    [formatProgressBytes(4.6 * MB, null), '4.6 MB of ?'],
    [formatProgressBytes(0, undefined), '0 B of ?'],
    [formatSpeed(1.2 * MB), '1.2 MB/s'],
    [formatSpeed(300), '300 B/s'],
  ])('%j', (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('formatTimeLeft', () => {
  // Seconds are rounded up before the unit is chosen: 59.5 becomes 60, which is no longer under a
  // minute. Minutes are rounded to the nearest: 150 s is 2.5 and reads 3, and 3599 s is 59.98,
  // which becomes 60 and so reads as an hour.
  it.each([
    [0, '0 s left'],
    [11.2, '12 s left'],
    [59.5, '1 min left'],
    [60, '1 min left'],
    [150, '3 min left'],
    [3599, '1 h left'],
    [3500, '58 min left'],
    [3600, '1 h left'],
    [2 * 3600 + 5 * 60, '2 h 5 min left'],
  ])('%d s read %j', (seconds, text) => {
    expect(formatTimeLeft(seconds)).toBe(text);
  });
});
