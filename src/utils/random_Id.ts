const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
const idLength = 4;
// The largest multiple of 36 that fits in a byte; bytes at or above it are redrawn, so every
// character is equally likely.
const byteLimit = 256 - (256 % alphabet.length);

/** Fills the buffer with random bytes. */
export type RandomSource = (buffer: Uint8Array<ArrayBuffer>) => void;

/** The platform's cryptographic generator (a global in browsers, workers and Node 20). */
export const secureRandomSource: RandomSource = (buffer) => {
  globalThis.crypto.getRandomValues(buffer);
};

// One buffer shared by every call; redraws are rare (4 of 256 byte values).
const buffer = new Uint8Array(idLength * 2);

/** Four characters from a-z and 0-9, each drawn uniformly. */
export function generateRandomId(source: RandomSource = secureRandomSource): string {
  let id = '';
  while (id.length < idLength) {
    source(buffer);
    for (const byte of buffer) {
      if (byte >= byteLimit) continue;
      id += alphabet[byte % alphabet.length];
      if (id.length === idLength) break;
    }
  }
  return id;
}
