// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress.mjs';
// @ts-expect-error plain ESM script without types
import { pickEncoding, serveDir } from './serve.mjs';

/**
 * Repeated text, 26 characters 200 times, so 5,200 in all, which either encoding makes shorter. It
 * is plain ASCII, so a character offset in a slice equals the byte offset in a Range header.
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
 * Node's client does not decode a body, so the tests see the bytes and headers as sent. A reply of
 * any status resolves; a request error rejects.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    request(`${server.url}${path}`, { headers }, (res) => {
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
 * Goes by the encoding the reply itself declares, so a header that does not match the body throws
 * or yields other text.
 */
function decoded(reply: Reply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

// The order matters: files written before precompressDir can get compressed copies, and the steps
// after it set up the cases of a stale copy and of no copy.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-test-'));
  mkdirSync(join(dir, 'bundle'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>app</title>${' '.repeat(500)}`);
  writeFileSync(join(dir, 'bundle', 'index-abc123.js'), script);
  writeFileSync(join(dir, 'sw.js'), script);
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'app'.repeat(100) }));
  writeFileSync(join(dir, 'stale.js'), script);
  await precompressDir(dir);
  // A build that rewrote stale.js after its copies were made.
  const later = new Date(Date.now() + 60_000);
  // Moving the modification time a minute ahead makes the copies older than the file at once,
  // without waiting for the clock.
  utimesSync(join(dir, 'stale.js'), later, later);
  writeFileSync(join(dir, 'bundle', 'cover.png'), Buffer.alloc(64, 7));
  // Port 0 makes the system choose a free port, so parallel runs do not collide; the real address
  // comes back in server.url.
  server = await serveDir(dir, { port: 0 });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('pickEncoding', () => {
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
    // The expected list is in order of preference: the higher q wins, and a tie puts br first
    // wherever it stands in the header. With '*;q=0.5, br;q=0' the star admits both, but the
    // explicit q=0 removes br and leaves ['gzip'].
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
    // Expected on the uncompressed reply too, since a shared cache has to know that another
    // Accept-Encoding could get other bytes.
    expect(reply.headers.vary).toBe('Accept-Encoding');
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
    expect(reply.headers.vary).toBeUndefined();
    expect(reply.body.length).toBe(64);
  });

  it.each([
    ['/', 'no-cache'],
    ['/some/route', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/bundle/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('%s is cached as %j', async (path, cacheControl) => {
    // No file was written for /some/route, so status 200 there means that an unknown path gets a
    // page instead of a 404.
    const reply = await get(path, { 'accept-encoding': 'br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a revalidation of the same variant with 304, and of another with the body', async () => {
    const first = await get('/', { 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    expect((await get('/', { 'accept-encoding': 'gzip', 'if-none-match': etag })).status).toBe(304);
    // The tag belongs to the gzip reply. If the variants shared one tag, this request would get
    // 304 although the client holds no br body.
    const other = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(other.status).toBe(200);
    expect(other.headers['content-encoding']).toBe('br');
  });

  it.each([
    ['bytes=0-9', 206, script.slice(0, 10)],
    ['bytes=10-', 206, script.slice(10)],
    ['bytes=-5', 206, script.slice(-5)],
    [`bytes=${script.length}-`, 416, ''],
  ])('Range %s of the uncompressed file answers %i', async (range, status, body) => {
    // Encodings are offered, yet the positions count in the uncompressed file. They run from 0 to
    // 5199, so a range starting at 5200 is already past the end and gets 416 with no body.
    const reply = await get('/bundle/index-abc123.js', {
      'accept-encoding': 'br, gzip',
      range,
    });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe(body);
  });
});
