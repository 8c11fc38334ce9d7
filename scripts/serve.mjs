// A small static server for the built app: 127.0.0.1 only, SPA fallback, correct types, the
// precompressed brotli or gzip copy where the browser takes it, byte ranges, revalidation, and
// the sample downloads beside the app.
import { createServer } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressible, encodings } from './precompress.mjs';
import { sample, samplesPath } from './sample_files.mjs';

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
  '.apk': 'application/vnd.android.package-archive',
};

// A build may rewrite or remove any file while it is served: a file that is gone is not there.
function statOf(file) {
  try {
    return statSync(file);
  } catch {
    return null;
  }
}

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

/** Whether the validator of an If-Range still names this version of the file. */
function rangeStillValid(ifRange, etag, lastModified) {
  if (!ifRange) return true;
  return ifRange.startsWith('"') ? ifRange === etag : ifRange === lastModified;
}

const notFound = (res) => res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');

/** The sample downloads inside another server (Vite's): answered here, or handed on. */
export function sampleMiddleware(req, res, next) {
  const pathname = new URL(req.url ?? '/', 'http://x').pathname;
  if (pathname.startsWith(samplesPath)) serveSample(req, res, pathname.slice(samplesPath.length));
  else next();
}

/** Answers GET and HEAD of a sample download: ranges, If-Range, strong validators, its own pace. */
function serveSample(req, res, name) {
  const file = sample(name);
  if (!file) {
    notFound(res);
    return;
  }
  const headers = {
    'content-type': TYPES[extname(name)] ?? 'application/octet-stream',
    'cache-control': 'no-cache',
    'accept-ranges': 'bytes',
    etag: file.etag,
    'last-modified': file.lastModified,
  };
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch && ifNoneMatch.split(',').some((t) => t.trim() === file.etag)) {
    res.writeHead(304, headers).end();
    return;
  }
  const size = file.body.length;
  let range = null;
  if (req.headers.range && rangeStillValid(req.headers['if-range'], file.etag, file.lastModified)) {
    range = parseRange(req.headers.range, size);
    if (range === false) {
      res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` }).end();
      return;
    }
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  if (range) headers['content-range'] = `bytes ${start}-${end}/${size}`;
  headers['content-length'] = end - start + 1;
  res.writeHead(range ? 206 : 200, headers);
  const body = file.body.subarray(start, end + 1);
  if (req.method === 'HEAD') res.end();
  else if (!file.bytesPerSecond) res.end(body);
  else paced(res, body, file.bytesPerSecond);
}

// A tenth of a second's worth at a time, until the body is out or the client has gone.
function paced(res, body, bytesPerSecond) {
  const step = Math.max(1, Math.floor(bytesPerSecond / 10));
  let sent = 0;
  let timer = null;
  const next = () => {
    if (res.destroyed) return;
    const chunk = body.subarray(sent, sent + step);
    sent += chunk.length;
    if (sent >= body.length) {
      res.end(chunk);
      return;
    }
    res.write(chunk);
    timer = setTimeout(next, 100);
  };
  res.on('close', () => clearTimeout(timer));
  next();
}

/** The request handler of the built app in `dir`, also usable inside another server. */
export function appHandler(dir) {
  const root = resolve(dir);
  return (req, res) => {
    try {
      handle(root, req, res);
    } catch (error) {
      // No request may end the server.
      console.error(`serve: ${req.url}: ${error instanceof Error ? error.message : error}`);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end();
    }
  };
}

function handle(root, req, res) {
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  if (pathname.startsWith(samplesPath)) {
    serveSample(req, res, pathname.slice(samplesPath.length));
    return;
  }
  let file = normalize(join(root, pathname));
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  let stats = statOf(file);
  if (!stats || stats.isDirectory()) {
    const index = join(file, 'index.html');
    const indexStats = statOf(index);
    // Unknown paths fall back to the app; missing assets stay 404.
    if (indexStats) [file, stats] = [index, indexStats];
    else if (pathname.startsWith('/assets/') || extname(pathname)) {
      notFound(res);
      return;
    } else {
      file = join(root, 'index.html');
      stats = statOf(file);
    }
  }
  if (!stats || !stats.isFile()) {
    notFound(res);
    return;
  }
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
      const copyStats = statOf(copy);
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
  if (req.method === 'HEAD') {
    writeHead(res, headers, range, size);
    res.end();
    return;
  }
  // The headers wait for the file to open: one removed since its stat is a 404, not a crash.
  const stream = createReadStream(body, range ?? undefined);
  stream.once('open', () => {
    writeHead(res, headers, range, size);
    stream.pipe(res);
  });
  stream.once('error', () => {
    if (res.headersSent) res.destroy();
    else notFound(res);
  });
  res.once('close', () => stream.destroy());
}

function writeHead(res, headers, range, size) {
  if (range) {
    headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`;
    headers['content-length'] = range.end - range.start + 1;
    res.writeHead(206, headers);
  } else {
    headers['content-length'] = size;
    res.writeHead(200, headers);
  }
}

export function serveDir(dir, { port = 4173, host = '127.0.0.1' } = {}) {
  const server = createServer(appHandler(dir));
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({
        server,
        url: `http://${host}:${address.port}`,
        close: () =>
          new Promise((r) => {
            server.close(() => r());
            // A slow sample download would hold the close back until it is done.
            server.closeAllConnections();
          }),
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
