/*
 * Feeds hand-written times and byte totals to the speed meter, so no clock or transfer is involved
 * and the figures can be compared exactly. The meter keeps its history between samples, which
 * makes the order of the samples part of every case. Expected arrays hold one answer per sample,
 * so they also fix when a figure appears or changes.
 */
import { describe, expect, it } from 'vitest';
import { secondsLeft, TransferRate } from './transfer_rate';

/** Feeds [ms, bytes] samples and answers each shown speed. */
const feed = (rate: TransferRate, samples: [number, number][]) =>
  samples.map(([at, bytes]) => rate.add(at, bytes));

describe('TransferRate', () => {
  // At 200 ms the span is too short for an answer; at 1000 ms it is 1,000,000 bytes over 1000 ms.
  it('is unknown until the samples span half a second, then averages over them', () => {
    expect(
      feed(new TransferRate(), [
        [0, 0],
        [200, 100_000],
        [1000, 1_000_000],
      ]),
    ).toEqual([null, null, 1_000_000]);
  });

  it('forgets what lies before the window, so a change of pace shows within it', () => {
    // A publish interval of 0 lets every sample give a new figure, so the window alone decides the
    // result.
    const rate = new TransferRate(4000, 0);
    // 1 MB/s for four seconds, then 3 MB/s.
    const slow: [number, number][] = [0, 1, 2, 3, 4].map((s) => [s * 1000, s * 1_000_000]);
    // Continues from the 4 s sample, which holds 4,000,000 bytes. At 8 s the total is 16,000,000
    // and the oldest sample kept is that one, giving 12,000,000 bytes over 4 s.
    const fast: [number, number][] = [5, 6, 7, 8].map((s) => [
      s * 1000,
      4_000_000 + (s - 4) * 3_000_000,
    ]);
    const shown = feed(rate, [...slow, ...fast]);
    expect(shown[4]).toBe(1_000_000);
    // Every sample of the window is from the fast part now.
    expect(shown.at(-1)).toBe(3_000_000);
  });

  it('shows a new figure at most every half second', () => {
    const rate = new TransferRate();
    const shown = feed(rate, [
      [0, 0],
      [1000, 1000],
      [1100, 2000],
      [1400, 3000],
      [1500, 4000],
    ]);
    // The samples at 1100 and 1400 repeat the figure of 1000. At 1500 exactly 500 ms have passed,
    // which is enough for a new one, averaged from time 0.
    expect(shown).toEqual([null, 1000, 1000, 1000, (4000 * 1000) / 1500]);
  });

  it('starts over when the bytes go back, as when a download starts from zero', () => {
    const rate = new TransferRate();
    feed(rate, [
      [0, 0],
      [1000, 5_000_000],
    ]);
    // Zero bytes after 5,000,000 clears the shown speed too, hence null instead of the old figure.
    // The new average starts at 1100: 1,000,000 bytes over 1000 ms.
    expect(
      feed(rate, [
        [1100, 0],
        [1300, 100],
        [2100, 1_000_000],
      ]),
    ).toEqual([null, null, 1_000_000]);
  });
});

describe('secondsLeft', () => {
  // The first row has 6,000,000 bytes left at 2,000,000 a second. A speed of 0 gives null, not an
  // endless time.
  it.each([
    { done: 4_000_000, total: 10_000_000, speed: 2_000_000, left: 3 },
    { done: 10_000_000, total: 10_000_000, speed: 2_000_000, left: 0 },
    { done: 1, total: null, speed: 2_000_000, left: null },
    { done: 1, total: 10, speed: null, left: null },
    { done: 1, total: 10, speed: 0, left: null },
  ])('$done of $total at $speed B/s: $left', ({ done, total, speed, left }) => {
    expect(secondsLeft(done, total, speed)).toBe(left);
  });
});
