// A small static server for the built app: 127.0.0.1 only, SPA fallback, correct types, the
// precompressed brotli or gzip copy where the browser takes it, byte ranges, revalidation.
import { createServer } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressible, encodings } from './precompress.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** The encodings the request accepts, best first (by its q-values, then br before gzip). */
export function pickEncoding(acceptEncoding) {
  const q = new Map();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(token, Number.isFinite(value) ? value : 0);
  }
  const weight = (name) => q.get(name) ?? q.get('*') ?? 0;
  return encodings
    .map((e, order) => ({ name: e.name, weight: weight(e.name), order }))
    .filter((e) => e.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.order - b.order)
    .map((e) => e.name);
}

function cacheControl(file) {
  // Hashed bundle files never change under their name; everything else is checked each time,
  // so a new index.html, service worker, manifest or catalogue is seen at once.
  if (file.includes(`${sep}bundle${sep}`)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'no-cache';
}

/** A single `bytes=a-b` range within `size`; null when there is none, false when unsatisfiable. */
function parseRange(header, size) {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start;
  let end;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? false : { start, end };
}

export function serveDir(dir, { port = 4173, host = '127.0.0.1' } = {}) {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, pathname));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const index = join(file, 'index.html');
      // Unknown paths fall back to the app; missing assets stay 404.
      if (existsSync(index)) file = index;
      else if (pathname.startsWith('/assets/') || extname(pathname)) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      } else file = join(root, 'index.html');
    }
    const stats = statSync(file);
    const headers = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': cacheControl(file),
      'last-modified': stats.mtime.toUTCString(),
    };
    const rangeHeader = req.headers.range;
    let body = file;
    let size = stats.size;
    let tag = `${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}`;
    if (compressible.has(extname(file))) {
      headers.vary = 'Accept-Encoding';
      // A range is of the file's own bytes, so a range request gets them uncompressed.
      const accepted = rangeHeader ? [] : pickEncoding(req.headers['accept-encoding']);
      for (const name of accepted) {
        const copy = file + encodings.find((e) => e.name === name).suffix;
        // A copy older than its file is left over from an earlier build.
        const copyStats = existsSync(copy) ? statSync(copy) : null;
        if (copyStats && copyStats.mtimeMs >= stats.mtimeMs) {
          headers['content-encoding'] = name;
          body = copy;
          size = copyStats.size;
          tag += `-${name}`;
          break;
        }
      }
    }
    headers.etag = `"${tag}"`;
    if (!headers['content-encoding']) headers['accept-ranges'] = 'bytes';
    const ifNoneMatch = req.headers['if-none-match'];
    if (ifNoneMatch && ifNoneMatch.split(',').some((t) => t.trim() === headers.etag)) {
      res.writeHead(304, headers).end();
      return;
    }
    let range = null;
    if (rangeHeader && !headers['content-encoding']) {
      range = parseRange(rangeHeader, size);
      if (range === false) {
        res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` }).end();
        return;
      }
    }
    if (range) {
      headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`;
      headers['content-length'] = range.end - range.start + 1;
      res.writeHead(206, headers);
    } else {
      headers['content-length'] = size;
      res.writeHead(200, headers);
    }
    if (req.method === 'HEAD') res.end();
    else createReadStream(body, range ?? undefined).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({
        server,
        url: `http://${host}:${address.port}`,
        close: () => new Promise((r) => server.close(() => r())),
      });
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist';
  const port = Number(process.env.PORT ?? 4173);
  const { url } = await serveDir(dir, { port });
  console.log(`Serving ${dir} at ${url}/`);
}
