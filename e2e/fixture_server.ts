// A local file host for the download tests: deterministic files, ranges, validators, and faults
// chosen by the query string. Listens on 127.0.0.1 only.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** Faults and variations of one file address. */
export interface Faults {
  /** Close the connection after this many body bytes. */
  drop?: number;
  /** Stop sending after this many body bytes and keep the connection open. */
  stall?: number;
  /** The drop, stall or status happens on the first request for the file only. */
  once?: boolean;
  /** Answer with this status and no file. */
  status?: number;
  /** Ignore Range: always the whole file with 200. */
  noRange?: boolean;
  /** false: no Access-Control-Allow-Origin, so a cross-origin page may not read the file. */
  cors?: boolean;
  /** Bytes per second. */
  rate?: number;
  etag?: 'strong' | 'weak' | 'none';
  lastModified?: boolean;
  /** false: the ETag is sent but Access-Control-Expose-Headers leaves it out, so a page cannot read it. */
  exposeEtag?: boolean;
  /** A plain static host: OPTIONS answers 405, and error answers carry no CORS headers. */
  staticHost?: boolean;
}

export interface FixtureRequest {
  method: string;
  name: string;
  range: string | null;
  ifRange: string | null;
  status: number;
  /** When the request came and when its answer ended (ms since the epoch; null while open). */
  startedAt: number;
  endedAt: number | null;
}

export interface FixtureServer {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  /** The address of a generated file of `size` bytes. */
  fileUrl(name: string, size: number, faults?: Faults): string;
  /** SHA-256 (hex) of the file as the server serves it now. */
  sha256(name: string, size: number): string;
  /** Serve other bytes under the same address from now on, with new validators. */
  changeFile(name: string): void;
  /** Every request so far, in order. */
  readonly requests: readonly FixtureRequest[];
  requestsFor(name: string): FixtureRequest[];
  /** The most answers to `requests` that were open at the same moment. */
  peakOverlap(requests: readonly FixtureRequest[]): number;
  close(): Promise<void>;
}

const blockSize = 64 * 1024;
const maxSize = 2 ** 31;
const stallLimitMs = 60_000;

function seedOf(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32LE(0) || 1;
}

/** Block `index` of the file with seed `seed`: xorshift32 seeded per block, so any range is cheap. */
function block(seed: number, index: number): Buffer {
  const words = new Uint32Array(blockSize / 4);
  let x = (seed ^ Math.imul(index + 1, 0x9e3779b1)) >>> 0 || 0x6d2b79f5;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    words[i] = x;
  }
  return Buffer.from(words.buffer);
}

function bytesOf(seed: number, start: number, end: number): Buffer[] {
  const parts: Buffer[] = [];
  for (let at = start; at < end;) {
    const index = Math.floor(at / blockSize);
    const from = at - index * blockSize;
    const to = Math.min(blockSize, end - index * blockSize);
    parts.push(block(seed, index).subarray(from, to));
    at = index * blockSize + to;
  }
  return parts;
}

function parseFaults(params: URLSearchParams): Faults {
  const n = (key: string) => (params.has(key) ? Number(params.get(key)) : undefined);
  const etag = params.get('etag');
  return {
    drop: n('drop'),
    stall: n('stall'),
    once: params.get('once') === '1',
    status: n('status'),
    noRange: params.get('norange') === '1',
    cors: params.get('cors') !== '0',
    rate: n('rate'),
    etag: etag === 'weak' || etag === 'none' ? etag : 'strong',
    lastModified: params.get('lm') !== '0',
    exposeEtag: params.get('xetag') !== '0',
    staticHost: params.get('static') === '1',
  };
}

function queryOf(size: number, faults: Faults): string {
  const params = new URLSearchParams({ size: String(size) });
  if (faults.drop !== undefined) params.set('drop', String(faults.drop));
  if (faults.stall !== undefined) params.set('stall', String(faults.stall));
  if (faults.once) params.set('once', '1');
  if (faults.status !== undefined) params.set('status', String(faults.status));
  if (faults.noRange) params.set('norange', '1');
  if (faults.cors === false) params.set('cors', '0');
  if (faults.rate !== undefined) params.set('rate', String(faults.rate));
  if (faults.etag && faults.etag !== 'strong') params.set('etag', faults.etag);
  if (faults.lastModified === false) params.set('lm', '0');
  if (faults.exposeEtag === false) params.set('xetag', '0');
  if (faults.staticHost) params.set('static', '1');
  return params.toString();
}

interface Range {
  start: number;
  end: number;
}

/** A single byte range of a file of `size` bytes; 'bad' when it cannot be served. */
function parseRange(header: string, size: number): Range | 'bad' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Math.min(Number(m[2]), size);
    return suffix === 0 ? 'bad' : { start: size - suffix, end: size };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size : Math.min(size, Number(m[2]) + 1);
  return start >= size || end <= start ? 'bad' : { start, end };
}

export async function startFixtureServer(): Promise<FixtureServer> {
  const versions = new Map<string, number>();
  const faultsSeen = new Set<string>();
  const requests: FixtureRequest[] = [];
  const sockets = new Set<Socket>();

  const versionOf = (name: string) => versions.get(name) ?? 0;
  const seedFor = (name: string) => seedOf(`${name}:${versionOf(name)}`);
  const etagFor = (name: string, size: number) =>
    `"${createHash('sha1')
      .update(`${name}:${versionOf(name)}:${size}`)
      .digest('hex')
      .slice(0, 20)}"`;
  const lastModifiedFor = (name: string) =>
    new Date(Date.UTC(2024, 0, 1) + versionOf(name) * 60_000).toUTCString();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const match = /^\/files\/([^/]+)$/.exec(url.pathname);
    const name = match ? decodeURIComponent(match[1]) : '';
    const faults = parseFaults(url.searchParams);
    const record: FixtureRequest = {
      method: req.method ?? 'GET',
      name,
      range: req.headers.range ?? null,
      ifRange: (req.headers['if-range'] as string | undefined) ?? null,
      status: 0,
      startedAt: Date.now(),
      endedAt: null,
    };
    res.on('close', () => {
      record.endedAt ??= Date.now();
    });
    requests.push(record);
    const send = (status: number, headers: Record<string, string | number> = {}) => {
      record.status = status;
      const bare = faults.staticHost && status >= 400;
      res.writeHead(status, { ...(bare ? {} : cors), ...headers });
    };
    const cors: Record<string, string> =
      faults.cors === false
        ? {}
        : {
            'access-control-allow-origin': '*',
            'access-control-expose-headers': `${
              faults.exposeEtag === false ? '' : 'ETag, '
            }Last-Modified, Content-Range, Accept-Ranges, Content-Length`,
          };

    if (req.method === 'OPTIONS' && faults.staticHost) {
      send(405, { allow: 'GET, HEAD' });
      res.end();
      return;
    }
    if (req.method === 'OPTIONS') {
      send(204, {
        ...(faults.cors === false
          ? {}
          : {
              'access-control-allow-methods': 'GET, HEAD',
              'access-control-allow-headers': 'Range, If-Range',
              'access-control-max-age': '600',
            }),
      });
      res.end();
      return;
    }
    const size = Number(url.searchParams.get('size') ?? NaN);
    if (!match || !Number.isInteger(size) || size < 0 || size > maxSize) {
      send(404, { 'content-type': 'text/plain' });
      res.end('Not found');
      return;
    }
    const faultKey = (kind: string) => `${kind}:${name}:${url.search}`;
    const firstTime = (kind: string) => {
      if (!faults.once) return true;
      if (faultsSeen.has(faultKey(kind))) return false;
      faultsSeen.add(faultKey(kind));
      return true;
    };
    if (faults.status !== undefined && firstTime('status')) {
      send(faults.status, { 'content-type': 'text/plain' });
      res.end(`Status ${faults.status}`);
      return;
    }

    const strong = etagFor(name, size);
    const etag = faults.etag === 'none' ? null : faults.etag === 'weak' ? `W/${strong}` : strong;
    const lastModified = faults.lastModified === false ? null : lastModifiedFor(name);
    const validatorHeaders: Record<string, string> = {};
    if (etag) validatorHeaders.etag = etag;
    if (lastModified) validatorHeaders['last-modified'] = lastModified;
    if (!faults.noRange) validatorHeaders['accept-ranges'] = 'bytes';

    let range: Range | 'bad' | null = null;
    if (!faults.noRange && req.headers.range) {
      const ifRange = record.ifRange;
      // If-Range: the range only holds while the validator still matches (strong ETags only).
      const stillSame =
        ifRange === null || (ifRange.startsWith('"') ? ifRange === etag : ifRange === lastModified);
      if (stillSame) range = parseRange(req.headers.range, size);
    }
    if (range === 'bad') {
      send(416, { ...validatorHeaders, 'content-range': `bytes */${size}` });
      res.end();
      return;
    }
    const start = range ? range.start : 0;
    const end = range ? range.end : size;
    const headers: Record<string, string | number> = {
      ...validatorHeaders,
      'content-type': 'application/octet-stream',
      'content-length': end - start,
      'cache-control': 'no-store',
    };
    if (range) headers['content-range'] = `bytes ${start}-${end - 1}/${size}`;
    send(range ? 206 : 200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }

    // Faults count the bytes of this response's body.
    const dropAt = faults.drop !== undefined && firstTime('drop') ? faults.drop : null;
    const stallAt = faults.stall !== undefined && firstTime('stall') ? faults.stall : null;
    await stream(res, seedFor(name), start, end, {
      dropAt,
      stallAt,
      rate: faults.rate ?? null,
      // The answer counts as over once its last byte is handed over, before the client sees it.
      onLastByte: () => {
        record.endedAt ??= Date.now();
      },
    });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;

  return {
    url: base,
    requests,
    fileUrl: (name, size, faults = {}) =>
      `${base}/files/${encodeURIComponent(name)}?${queryOf(size, faults)}`,
    sha256(name, size) {
      const hash = createHash('sha256');
      for (const part of bytesOf(seedFor(name), 0, size)) hash.update(part);
      return hash.digest('hex');
    },
    changeFile(name) {
      versions.set(name, versionOf(name) + 1);
    },
    requestsFor: (name) => requests.filter((r) => r.name === name),
    peakOverlap(some) {
      const edges = some.flatMap((r) => [
        { at: r.startedAt, step: 1 },
        { at: r.endedAt ?? Infinity, step: -1 },
      ]);
      // Ends sort before starts at the same instant: one answer ending as the next begins.
      edges.sort((a, b) => a.at - b.at || a.step - b.step);
      let open = 0;
      let peak = 0;
      for (const edge of edges) peak = Math.max(peak, (open += edge.step));
      return peak;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

interface StreamPlan {
  dropAt: number | null;
  stallAt: number | null;
  rate: number | null;
  onLastByte: () => void;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function stream(
  res: ServerResponse,
  seed: number,
  start: number,
  end: number,
  plan: StreamPlan,
): Promise<void> {
  let aborted = false;
  res.on('close', () => {
    aborted = true;
  });
  const limit = Math.min(end - start, plan.dropAt ?? Infinity, plan.stallAt ?? Infinity);
  const tick = 50;
  const perTick = plan.rate ? Math.max(1, Math.floor((plan.rate * tick) / 1000)) : Infinity;
  let sent = 0;
  let at = start;
  while (sent < limit && !aborted) {
    const budget = Math.min(limit - sent, perTick, 256 * 1024);
    for (const part of bytesOf(seed, at, at + budget)) {
      if (!res.write(part)) await new Promise<void>((r) => res.once('drain', () => r()));
    }
    sent += budget;
    at += budget;
    if (plan.rate && sent < limit) await wait(tick);
  }
  if (aborted) return;
  if (sent === end - start) {
    plan.onLastByte();
    res.end();
    return;
  }
  if (plan.dropAt !== null && sent === plan.dropAt) {
    // Let the bytes reach the wire, then cut the connection in the middle of the body.
    await new Promise<void>((r) => res.write('', () => r()));
    res.socket?.destroy();
    return;
  }
  // Stalled: keep the connection open without sending, but not forever.
  const until = Date.now() + stallLimitMs;
  while (!aborted && Date.now() < until) await wait(100);
  if (!aborted) res.socket?.destroy();
}
