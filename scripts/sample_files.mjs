// Sample downloads that the app's own server serves beside the app, so the download manager can
// be tried without a file host. Made from a fixed seed when first asked for: the same bytes, the
// same validators and the same sha256 at every start, and nothing large in the repository.
import { createHash } from 'node:crypto';

const MiB = 1024 * 1024;

/** Where the sample files are served, beside the app. */
export const samplesPath = '/samples/';

/**
 * The files: a small one, one large enough to watch its progress, and one served slowly enough
 * to pause and resume it by hand.
 */
export const sampleFiles = [
  { name: 'pocket-player-1.0.apk', size: 2 * MiB, seed: 101 },
  { name: 'pocket-player-2.4.apk', size: 24 * MiB, seed: 202 },
  { name: 'slow-mirror-1.2.apk', size: 6 * MiB, seed: 303, bytesPerSecond: 512 * 1024 },
];

// The files never change, so neither does their date.
const madeAt = new Date(Date.UTC(2026, 0, 1));

/** The bytes of a sample, from its seed (xorshift32, four bytes a step). */
function sampleBytes(size, seed) {
  const words = new Uint32Array(Math.ceil(size / 4));
  let x = seed >>> 0 || 1;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  return Buffer.from(words.buffer, 0, size);
}

const made = new Map();

/** The named sample with its bytes and validators, made once; undefined for another name. */
export function sample(name) {
  const file = sampleFiles.find((f) => f.name === name);
  if (!file) return undefined;
  let entry = made.get(name);
  if (!entry) {
    const body = sampleBytes(file.size, file.seed);
    const sha256 = createHash('sha256').update(body).digest('hex');
    entry = {
      ...file,
      body,
      sha256,
      etag: `"${sha256.slice(0, 32)}"`,
      lastModified: madeAt.toUTCString(),
    };
    made.set(name, entry);
  }
  return entry;
}

/** The address of a sample, relative to the app's page. */
export const sampleLink = (name) => `${samplesPath.slice(1)}${name}`;
