// How a download continues from the bytes on disk, decided from the server's answer alone.

export interface Validators {
  etag: string | null;
  lastModified: string | null;
}

export interface ResponseHead {
  status: number;
  headers: { get(name: string): string | null };
}

export type ResponsePlan =
  /** Write the body from `start`; `start` 0 with bytes on disk means the file starts over. */
  | {
      action: 'write';
      start: number;
      total: number | null;
      validators: Validators;
      ranges: boolean;
    }
  /** The bytes on disk are no good: ask again for the whole file. */
  | { action: 'restart'; why: string }
  /** The bytes on disk are already the whole file. */
  | { action: 'complete'; total: number }
  | { action: 'fail'; reason: string };

/** What If-Range can carry: a strong ETag, else Last-Modified; null when there is neither. */
export function strongValidator(known: Validators): string | null {
  const strongEtag = known.etag !== null && !known.etag.startsWith('W/') ? known.etag : null;
  return strongEtag ?? known.lastModified;
}

/** If-Range needs a strong validator; a weak ETag falls back to Last-Modified. */
export function rangeHeaders(offset: number, known: Validators): Record<string, string> {
  if (offset <= 0) return {};
  const headers: Record<string, string> = { Range: `bytes=${offset}-` };
  const ifRange = strongValidator(known);
  if (ifRange !== null) headers['If-Range'] = ifRange;
  return headers;
}

/**
 * Where a download goes on from `bytesOnDisk`: only a validator that If-Range can carry lets
 * the server say whether those bytes still belong to the file; without one it starts at 0.
 */
export function continuesFrom(bytesOnDisk: number, known: Validators): number {
  return bytesOnDisk > 0 && strongValidator(known) !== null ? bytesOnDisk : 0;
}

interface ContentRange {
  start: number | null;
  end: number | null;
  total: number | null;
}

export function parseContentRange(value: string | null): ContentRange | null {
  if (value === null) return null;
  const m = /^\s*bytes\s+(?:(\d+)-(\d+)|\*)\/(\d+|\*)\s*$/i.exec(value);
  if (!m) return null;
  return {
    start: m[1] === undefined ? null : Number(m[1]),
    end: m[2] === undefined ? null : Number(m[2]),
    total: m[3] === '*' || m[3] === undefined ? null : Number(m[3]),
  };
}

function contentLength(head: ResponseHead): number | null {
  const raw = head.headers.get('content-length');
  if (raw === null || !/^\d+$/.test(raw.trim())) return null;
  // A compressed body is longer once decoded; its length says nothing about the file.
  const encoding = head.headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  return Number(raw);
}

function validatorsOf(head: ResponseHead): Validators {
  return { etag: head.headers.get('etag'), lastModified: head.headers.get('last-modified') };
}

/** A validator that the server now gives differently means another file behind the address. */
export function validatorChanged(known: Validators, now: Validators): boolean {
  if (known.etag !== null && now.etag !== null) return known.etag !== now.etag;
  if (known.lastModified !== null && now.lastModified !== null) {
    return known.lastModified !== now.lastModified;
  }
  return false;
}

export const rangeNotSatisfiable = 'HTTP 416 Range Not Satisfiable';

/** `knownTotal` is the file's size as the earlier answers gave it; null when unknown. */
export function planResponse(
  offset: number,
  known: Validators,
  head: ResponseHead,
  knownTotal: number | null = null,
): ResponsePlan {
  const now = validatorsOf(head);
  const acceptsRanges = (head.headers.get('accept-ranges') ?? '').toLowerCase().includes('bytes');
  if (head.status === 200) {
    return {
      action: 'write',
      start: 0,
      total: contentLength(head),
      validators: now,
      ranges: acceptsRanges,
    };
  }
  if (head.status === 206) {
    const range = parseContentRange(head.headers.get('content-range'));
    const start = range?.start ?? offset;
    if (start !== offset) return { action: 'restart', why: `the server sent bytes from ${start}` };
    const length = contentLength(head);
    const total = range?.total ?? (length === null ? null : offset + length);
    if (offset > 0) {
      if (strongValidator(known) === null) {
        return { action: 'restart', why: 'nothing tells whether the file on the server changed' };
      }
      if (validatorChanged(known, now)) {
        return { action: 'restart', why: 'the file on the server has changed' };
      }
      if (total === null || knownTotal === null || total !== knownTotal) {
        return { action: 'restart', why: 'the size of the file on the server is not the same' };
      }
    }
    const merged = {
      etag: now.etag ?? known.etag,
      lastModified: now.lastModified ?? known.lastModified,
    };
    return { action: 'write', start: offset, total, validators: merged, ranges: true };
  }
  if (head.status === 416) {
    // Nothing was asked of a range: the server's answer is simply wrong.
    if (offset === 0) return { action: 'fail', reason: rangeNotSatisfiable };
    const range = parseContentRange(head.headers.get('content-range'));
    const sameFile = !validatorChanged(known, now) && (knownTotal ?? offset) === offset;
    if (range?.total === offset && sameFile) return { action: 'complete', total: offset };
    return { action: 'restart', why: 'the server cannot continue from the bytes on disk' };
  }
  return { action: 'fail', reason: `HTTP ${head.status}` };
}

/** Whole percent, never above 100; 0 while the size is unknown. */
export function progressOf(bytes: number, total: number | null): number {
  if (total === null || total <= 0) return 0;
  return Math.min(100, Math.floor((bytes * 100) / total));
}

/** Whether a download that a closed page left behind can go on from its bytes on disk. */
export function canContinue(bytesOnDisk: number, resumable: boolean, known: Validators): boolean {
  if (bytesOnDisk === 0) return true;
  return resumable && continuesFrom(bytesOnDisk, known) > 0;
}
