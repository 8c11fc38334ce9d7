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

/** If-Range needs a strong validator; a weak ETag falls back to Last-Modified. */
export function rangeHeaders(offset: number, known: Validators): Record<string, string> {
  if (offset <= 0) return {};
  const headers: Record<string, string> = { Range: `bytes=${offset}-` };
  const strongEtag = known.etag !== null && !known.etag.startsWith('W/') ? known.etag : null;
  const ifRange = strongEtag ?? known.lastModified;
  if (ifRange !== null) headers['If-Range'] = ifRange;
  return headers;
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

export function planResponse(offset: number, known: Validators, head: ResponseHead): ResponsePlan {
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
    if (offset > 0 && validatorChanged(known, now)) {
      return { action: 'restart', why: 'the file on the server has changed' };
    }
    const length = contentLength(head);
    const total = range?.total ?? (length === null ? null : offset + length);
    const merged = {
      etag: now.etag ?? known.etag,
      lastModified: now.lastModified ?? known.lastModified,
    };
    return { action: 'write', start: offset, total, validators: merged, ranges: true };
  }
  if (head.status === 416) {
    const range = parseContentRange(head.headers.get('content-range'));
    if (offset > 0 && range?.total === offset && !validatorChanged(known, now)) {
      return { action: 'complete', total: offset };
    }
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
  return resumable && (known.etag !== null || known.lastModified !== null);
}
