// The speed of a running download, from the bytes the service reports now and then.

/** The speed is the average over this much of the recent past. */
export const rateWindowMs = 4000;
/** A new figure at most this often, so the text can be read while it changes. */
export const ratePublishMs = 500;
// Less than this of history says more about the moment than about the download.
const minSpanMs = 500;

interface Sample {
  at: number;
  bytes: number;
}

/** One transfer's samples over the window, and the speed last shown. */
export class TransferRate {
  private samples: Sample[] = [];
  private shown: number | null = null;
  private shownAt = -Infinity;

  constructor(
    private readonly windowMs = rateWindowMs,
    private readonly publishMs = ratePublishMs,
  ) {}

  /**
   * Takes the bytes done at time `at` (ms) and answers the speed to show, in bytes per second;
   * null until the samples span long enough.
   */
  add(at: number, bytes: number): number | null {
    const last = this.samples.at(-1);
    // Fewer bytes than before: the transfer started over, and the old samples say nothing.
    if (last && (bytes < last.bytes || at < last.at)) this.reset();
    this.samples.push({ at, bytes });
    // The oldest sample kept is the last one at or before the window's start, so the average
    // covers the whole window once there is that much history.
    while (this.samples.length > 2 && this.samples[1]!.at <= at - this.windowMs) {
      this.samples.shift();
    }
    if (this.shown !== null && at - this.shownAt < this.publishMs) return this.shown;
    const first = this.samples[0]!;
    const span = at - first.at;
    if (span < minSpanMs) return this.shown;
    this.shown = ((bytes - first.bytes) * 1000) / span;
    this.shownAt = at;
    return this.shown;
  }

  private reset(): void {
    this.samples = [];
    this.shown = null;
    this.shownAt = -Infinity;
  }
}

/** Seconds until `total` at `bytesPerSecond`; null when the total or the speed is unknown. */
export function secondsLeft(
  done: number,
  total: number | null | undefined,
  bytesPerSecond: number | null | undefined,
): number | null {
  if (total === null || total === undefined || !bytesPerSecond || bytesPerSecond <= 0) return null;
  return Math.max(0, total - done) / bytesPerSecond;
}
