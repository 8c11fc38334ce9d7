// Brotli and gzip copies beside the text-like files of a build, for the server to pick from by
// the browser's Accept-Encoding, as a static host does.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.wasm',
  '.txt',
]);

/** Encodings in the order the server prefers them, with the suffix of their file. */
export const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** Writes `file.br` and `file.gz` where they come out smaller than the file. */
export async function precompressFile(file) {
  const bytes = await readFile(file);
  const [br, gzipped] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gz(bytes, { level: 9 }),
  ]);
  const written = [];
  for (const [suffix, data] of [
    ['.br', br],
    ['.gz', gzipped],
  ]) {
    if (data.length < bytes.length) {
      await writeFile(file + suffix, data);
      written.push(file + suffix);
    }
  }
  return written;
}

async function* walk(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else if (entry.isFile()) yield path;
  }
}

/** Precompresses every compressible file under `dir`; the number of files compressed. */
export async function precompressDir(dir) {
  const files = [];
  for await (const file of walk(dir)) {
    if (compressible.has(extname(file)) && (await stat(file)).size > 0) files.push(file);
  }
  await Promise.all(files.map((f) => precompressFile(f)));
  return files.length;
}
