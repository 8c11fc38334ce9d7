// File and folder names the service writes. Whatever a caller passes, a download never lands
// outside its saved directory and never replaces a file that is already there.
import { DownloadError } from './errors';

// C0 and C1 controls, and the marks that can make a name display in a misleading order.
// eslint-disable-next-line no-control-regex
const invisible = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
/** What an unfinished download is called until it is complete. */
export const partSuffix = '.part';
// Room is left for the " (n)" of a second file of the same name and for the partial suffix,
// so that every name the service writes fits the 255 bytes of a file system entry.
export const maxFileNameBytes = 255 - ' (9999)'.length - partSuffix.length;
const maxExtensionLength = 32;
// Enough of a name's end to keep a version such as " v1.17.3" when the middle is cut.
const keptEndLength = 16;
const ellipsis = '\u2026';
const fallback = 'download';
const encoder = new TextEncoder();

const byteLength = (text: string): number => encoder.encode(text).length;

/** Cuts at whole characters so that at most `maxChars` characters and `maxBytes` bytes remain. */
function cut(text: string, maxChars: number, maxBytes: number): string {
  let out = '';
  let chars = 0;
  let bytes = 0;
  for (const ch of text) {
    const size = byteLength(ch);
    if (chars + 1 > maxChars || bytes + size > maxBytes) break;
    out += ch;
    chars += 1;
    bytes += size;
  }
  return out;
}

/** The last characters of `text`, at most `maxChars` of them and `maxBytes` bytes. */
function cutStart(text: string, maxChars: number, maxBytes: number): string {
  return [...cut([...text].reverse().join(''), maxChars, maxBytes)].reverse().join('');
}

/** The partial name of a download that will be saved as `fileName`. */
export const partName = (fileName: string): string => `${fileName}${partSuffix}`;

/** No separators, no "..", no control characters, no leading dot, no trailing dots or spaces. */
function cleanName(name: string): string {
  return name
    .replace(invisible, '')
    .replace(/[/\\]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+/, '')
    .replace(/[\s.]+$/, '');
}

/**
 * `namePart` followed by `tail`, within `maxFileNameBytes`. Only the name part is shortened,
 * in its middle, so that its start and its end (where a version stands) and the whole tail
 * survive.
 */
export function fitFileName(namePart: string, tail: string): string {
  const room = maxFileNameBytes - byteLength(tail);
  if (byteLength(namePart) <= room) return `${namePart}${tail}`;
  const end = cutStart(namePart, keptEndLength, Math.floor(room / 3));
  const head = cut(namePart, Infinity, room - byteLength(ellipsis) - byteLength(end)).trimEnd();
  return `${head}${ellipsis}${end.trimStart()}${tail}`;
}

/**
 * A name that is safe as one entry of a folder (see `cleanName`) and not too long: the
 * extension is kept when the name is shortened. Ordinary names come out unchanged.
 */
export function safeFileName(name: string): string {
  const clean = cleanName(name);
  if (clean === '') return fallback;
  if (byteLength(clean) <= maxFileNameBytes) return clean;
  const dot = clean.lastIndexOf('.');
  const extension = dot > 0 ? clean.slice(dot) : '';
  if (extension === '' || [...extension].length > maxExtensionLength) return fitFileName(clean, '');
  return fitFileName(clean.slice(0, dot), extension);
}

/**
 * The name of a download: `name`, "-", `id` and `extension` (without its dot; none when empty),
 * each made safe. A name too long loses part of its middle, never the id or the extension.
 */
export function downloadFileName(name: string, id: string, extension: string): string {
  const clean = cut(cleanName(extension), 64, 64);
  // A piece with no letter or digit (an address ending in ".") is no extension.
  const tail = `-${id}${/[\p{L}\p{N}]/u.test(clean) ? `.${clean}` : ''}`;
  return fitFileName(cleanName(name) || fallback, tail);
}

/** `name`, or "name (1).ext", "name (2).ext" ... the first one that is not taken. */
export function uniqueFileName(name: string, isTaken: (candidate: string) => boolean): string {
  if (!isTaken(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; n < 10_000; n++) {
    const candidate = `${stem} (${n})${extension}`;
    if (!isTaken(candidate)) return candidate;
  }
  throw new DownloadError('invalid-request', `No free name for ${name}`);
}

/** The folders of a saved directory such as "/Download" or "Download/Games", checked one by one. */
export function directorySegments(savedDir: string): string[] {
  const segments = savedDir.split('/').filter((s) => s !== '');
  for (const segment of segments) {
    if (
      segment === '.' ||
      segment === '..' ||
      segment.startsWith('.') ||
      segment.includes('\\') ||
      new RegExp(invisible.source).test(segment)
    ) {
      throw new DownloadError('unsafe-path', `The folder ${savedDir} is not a safe path`);
    }
  }
  if (segments.length === 0) {
    throw new DownloadError('unsafe-path', 'Downloads need a folder to be saved in');
  }
  return segments;
}
