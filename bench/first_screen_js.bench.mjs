// The JavaScript that loads before the first screen: the scripts and module preloads of
// index.html and the modules they import statically, raw, gzipped and brotli-compressed; and
// whether the server sends it compressed.
import { readFileSync } from 'node:fs';
import { dirname, join, posix, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { appUrl, figure, heading } from './dashboard_kit.mjs';

const buildDir = resolve(process.env.APP_DIR ?? 'dist-test');
const html = readFileSync(join(buildDir, 'index.html'), 'utf8');

const entries = [
  ...html.matchAll(/<script[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g),
  ...html.matchAll(/<link[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
].map((m) => m[1]);

// Static imports only: `import(...)` loads on demand, after the first screen.
const staticImport = /(?:^|[;}\s)])import\s*(?:[\w$*{}\s,]+?from\s*)?["']([^"']+\.js)["']/g;
const seen = new Set();
const queue = [...entries];
while (queue.length > 0) {
  const url = queue.shift();
  if (seen.has(url)) continue;
  seen.add(url);
  const code = readFileSync(join(buildDir, url), 'utf8');
  for (const m of code.matchAll(staticImport)) {
    queue.push(posix.join(posix.dirname(url), m[1]));
  }
}

let raw = 0;
let gz = 0;
let br = 0;
for (const url of seen) {
  const bytes = readFileSync(join(buildDir, url));
  raw += bytes.length;
  gz += gzipSync(bytes, { level: 9 }).length;
  br += brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  }).length;
}

// What the server answers a browser that accepts compression, for the entry script.
const response = await fetch(`${appUrl()}${entries[0]}`, {
  headers: { 'accept-encoding': 'br, gzip' },
});
await response.arrayBuffer();
const encoding = response.headers.get('content-encoding') ?? 'none';

heading(`JS before the first screen: ${seen.size} files from ${dirname(join(buildDir, 'x'))}`);
figure({ what: 'raw', value: raw, unit: 'KB' });
figure({ what: 'gzipped (level 9)', value: gz, unit: 'KB', aim: { max: 120 * 1024 } });
figure({ what: 'brotli (quality 11)', value: br, unit: 'KB' });
figure({
  what: `served compressed (entry script's content-encoding: ${encoding})`,
  value: encoding === 'br' || encoding === 'gzip' ? 1 : 0,
  unit: 'yes',
  aim: { min: 1 },
});
