import { secureRandomSource, type RandomSource } from './random_Id';

const hex = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/**
 * A random RFC 4122 version-4 identifier in its hyphenated form. Built on getRandomValues
 * because randomUUID exists only in secure contexts, and the app may be served over plain http.
 */
export function uuidV4(source: RandomSource = secureRandomSource): string {
  const bytes = new Uint8Array(16);
  source(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const h = Array.from(bytes, (byte) => hex[byte]).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
