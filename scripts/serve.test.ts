// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress.mjs';
import { pickEncoding, serveDir } from './serve.mjs';
// @ts-expect-error plain ESM script without types
import { sample, sampleFiles } from './sample_files.mjs';

/**
 * 26 ASCII characters repeated 200 times make 5200 bytes, so string indexes equal byte offsets in
 * the range tests, and the repetition guarantees compressed copies smaller than the file.
 */
const script = 'export const answer = 42;\n'.repeat(200);
let dir: string;
let server: { url: string; close: () => Promise<void> };

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http directly because it neither adds an Accept-Encoding nor decompresses the body:
 * the tests see the exact bytes and headers sent. A failed connection rejects; an error status
 * still resolves.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    request(`${server.url}${path}`, { headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Undoes the encoding the reply declares, so a body that does not match its Content-Encoding
 * throws or decodes to something other than the file.
 */
function decoded(reply: Reply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-test-'));
  mkdirSync(join(dir, 'bundle'));
  // The padding makes the page compress well; precompressFile writes no copy that is not smaller,
  // and the revalidation test needs both variants of this page.
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>app</title>${' '.repeat(500)}`);
  writeFileSync(join(dir, 'bundle', 'index-abc123.js'), script);
  writeFileSync(join(dir, 'sw.js'), script);
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'app'.repeat(100) }));
  writeFileSync(join(dir, 'stale.js'), script);
  await precompressDir(dir);
  // A build that rewrote stale.js after its copies were made.
  const later = new Date(Date.now() + 60_000);
  // Moves only the source a minute ahead. Its .br and .gz copies keep their earlier times, and the
  // handler takes a copy only when it is at least as new as its file. This has to follow
  // precompressDir, or the copies would be the newer ones.
  utimesSync(join(dir, 'stale.js'), later, later);
  writeFileSync(join(dir, 'bundle', 'cover.png'), Buffer.alloc(64, 7));
  // Port 0 lets the system choose a free port; the url in the result carries the real one.
  server = await serveDir(dir, { port: 0 });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('pickEncoding', () => {
  // Equal weights fall back to the server's order, so br comes first wherever it stands in the
  // header. A named encoding overrides the wildcard: in '*;q=0.5, br;q=0' br weighs 0 and drops
  // out, while gzip takes 0.5 from the star.
  it.each([
    ['br, gzip, deflate', ['br', 'gzip']],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip;q=1, br;q=0.5', ['gzip', 'br']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0.5, br;q=0', ['gzip']],
    ['identity', []],
    ['', []],
    [undefined, []],
  ])('%j accepts %j', (header, expected) => {
    expect(pickEncoding(header)).toEqual(expected);
  });
});

describe('serveDir', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.1', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gets %s, decoding to the file', async (accept, encoding) => {
    const reply = await get('/bundle/index-abc123.js', { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected even on the uncompressed reply, since a shared cache must know that the answer
    // depends on this request header.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the copy sent, not of the original 5200 bytes.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    if (encoding) expect(reply.body.length).toBeLessThan(script.length);
    expect(decoded(reply)).toBe(script);
  });

  it('serves the file itself when its compressed copy is older than it', async () => {
    const reply = await get('/stale.js', { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe(script);
  });

  it('leaves files that do not compress alone', async () => {
    const reply = await get('/bundle/cover.png', { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    // Vary is set only for extensions in the compressible set, and .png is not among them.
    expect(reply.headers.vary).toBeUndefined();
    expect(reply.body.length).toBe(64);
  });

  // '/some/route' matches no file and has no extension, so it falls back to index.html with status
  // 200. Only paths inside a bundle directory get the long lifetime.
  it.each([
    ['/', 'no-cache'],
    ['/some/route', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/bundle/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('%s is cached as %j', async (path, cacheControl) => {
    const reply = await get(path, { 'accept-encoding': 'br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  // The ETag is built from the source's size and time plus the encoding's name, so the gzip and br
  // variants differ only in that ending. Without it, a client holding gzip bytes would get a 304
  // for the br variant.
  it('answers a revalidation of the same variant with 304, and of another with the body', async () => {
    const first = await get('/', { 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    expect((await get('/', { 'accept-encoding': 'gzip', 'if-none-match': etag })).status).toBe(304);
    const other = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(other.status).toBe(200);
    expect(other.headers['content-encoding']).toBe('br');
  });

  // With 5200 bytes, 'bytes=-5' resolves to 5195-5199 and 'bytes=10-' to 10-5199. 'bytes=5200-'
  // starts one past the last byte, so nothing can satisfy it.
  it.each([
    ['bytes=0-9', 206, script.slice(0, 10)],
    ['bytes=10-', 206, script.slice(10)],
    ['bytes=-5', 206, script.slice(-5)],
    [`bytes=${script.length}-`, 416, ''],
  ])('Range %s of the uncompressed file answers %i', async (range, status, body) => {
    // Compression is offered on purpose: a Range header makes the handler ignore it, because the
    // offsets count bytes of the file itself.
    const reply = await get('/bundle/index-abc123.js', {
      'accept-encoding': 'br, gzip',
      range,
    });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe(body);
  });
});

describe('sample downloads', () => {
  // The first sample has no bytesPerSecond, so it is sent in one go and the tests do not wait on
  // pacing.
  const small = sampleFiles[0] as { name: string; size: number };
  const path = `/samples/${small.name}`;

  it('serves the same bytes at every start, with their sha256, a strong ETag and a date', async () => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.body.length).toBe(small.size);
    const made = sample(small.name) as { sha256: string; etag: string; lastModified: string };
    expect(createHash('sha256').update(reply.body).digest('hex')).toBe(made.sha256);
    expect(made.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(reply.headers.etag).toBe(made.etag);
    // A leading quote rather than W/ marks a strong validator, the kind If-Range needs to resume a
    // download.
    expect(String(reply.headers.etag)).toMatch(/^"[^"]+"$/);
    expect(reply.headers['last-modified']).toBe(made.lastModified);
    expect(reply.headers['accept-ranges']).toBe('bytes');
    // Every file differs from the others.
    const sums = sampleFiles.map((f: { name: string }) => sample(f.name).sha256);
    expect(new Set(sums).size).toBe(sampleFiles.length);
  });

  it('answers HEAD with the size and no body', async () => {
    const reply = await get(path, {}, 'HEAD');
    expect(reply.status).toBe(200);
    expect(Number(reply.headers['content-length'])).toBe(small.size);
    expect(reply.body.length).toBe(0);
  });

  it.each([
    { name: 'a range', headers: { range: 'bytes=100-199' }, status: 206, from: 100, length: 100 },
    { name: 'an open range', headers: { range: 'bytes=1000-' }, status: 206, from: 1000 },
    {
      name: 'a range whose If-Range still matches',
      headers: { range: 'bytes=10-', 'if-range': 'etag' },
      status: 206,
      from: 10,
    },
    {
      name: 'a range for an older version',
      headers: { range: 'bytes=10-', 'if-range': '"an-older-file"' },
      status: 200,
      from: 0,
    },
  ])('$name answers $status', async ({ headers, status, from, length }) => {
    const whole = (sample(small.name) as { body: Buffer; etag: string }).body;
    // A row cannot spell out the real hash, so the value 'etag' is replaced here by the sample's
    // own ETag. The quoted older one passes unchanged and fails the match, so the server ignores
    // the range and sends the whole file with 200.
    const sent = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v === 'etag' ? sample(small.name).etag : v]),
    );
    const reply = await get(path, sent);
    expect(reply.status).toBe(status);
    // subarray excludes its end while a Range header includes it: from 100 with length 100 gives
    // subarray(100, 200), the same bytes as 100-199. Without a length it runs to the end.
    const expected = whole.subarray(from, length ? from + length : undefined);
    expect(reply.body.equals(expected)).toBe(true);
    if (status === 206) {
      expect(reply.headers['content-range']).toBe(
        `bytes ${from}-${from + expected.length - 1}/${small.size}`,
      );
    }
  });

  it('answers a range past the end with 416, and an unknown sample with 404', async () => {
    expect((await get(path, { range: `bytes=${small.size}-` })).status).toBe(416);
    expect((await get('/samples/nothing.apk')).status).toBe(404);
  });
});

describe('files that vanish while they are served', () => {
  it('answers 200 or 404, never ends the server, however the removal falls', async () => {
    const body = 'x'.repeat(64 * 1024);
    const seen = new Set<number | string>();
    for (let round = 0; round < 15; round++) {
      // A new name each round keeps rounds apart, whichever state the last one left its file in.
      // The .js extension matters too: a missing path with an extension gets 404 instead of the
      // app page.
      const file = join(dir, `vanishing-${round}.js`);
      writeFileSync(file, body);
      // Both outcomes are turned into values, so a dropped connection is recorded and Promise.all
      // does not reject.
      const replies = Array.from({ length: 20 }, () =>
        get(`/vanishing-${round}.js`).then(
          (r) => r.status,
          // A body cut short after its headers is a reset connection, not a dead server.
          (error: NodeJS.ErrnoException) => error.code ?? 'error',
        ),
      );
      // Removed and written again, as a build does, while the requests are being answered.
      let flapping = true;
      // The argument tells whether the file exists now; each call flips that state and schedules
      // the opposite one.
      const flap = (present: boolean) => {
        if (!flapping) return;
        if (present) unlinkSync(file);
        else writeFileSync(file, body);
        // Server and client share this process, so each flip must yield to the event loop; a plain
        // loop would keep any request from being answered.
        setImmediate(() => flap(!present));
      };
      flap(true);
      for (const status of await Promise.all(replies)) seen.add(status);
      // Ends the chain: the callback still queued sees the flag and returns without touching the
      // file.
      flapping = false;
    }
    expect([...seen].filter((s) => s !== 200 && s !== 404 && s !== 'ECONNRESET')).toEqual([]);
    // Proves that some removal really hit a request; if all had answered 200, the check above
    // would pass without testing anything.
    expect(seen.has(404)).toBe(true);
    expect((await get('/')).status).toBe(200);
  });
});
