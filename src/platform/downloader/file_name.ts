// File and folder names the service writes. Whatever a caller passes, a download never lands
// outside its saved directory and never replaces a file that is already there.
import { DownloadError } from './errors';

// C0 and C1 controls, and the marks that can make a name display in a misleading order.
// eslint-disable-next-line no-control-regex
const invisible = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const maxNameBytes = 255;
const maxExtensionLength = 32;
const fallback = 'download';
const encoder = new TextEncoder();

const byteLength = (text: string): number => encoder.encode(text).length;

/** Cuts at whole characters so that at most `maxChars` characters and `maxBytes` bytes remain. */
function cut(text: string, maxChars: number, maxBytes = maxNameBytes): string {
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

const length = (text: string): number => [...text].length;

/**
 * A name that is safe as one entry of a folder: no separators, no "..", no control characters,
 * no leading dot, no trailing dots or spaces, and not too long (the extension is kept when the
 * name is shortened). Ordinary names come out unchanged.
 */
export function safeFileName(name: string, maxLength = 200): string {
  let clean = name
    .replace(invisible, '')
    .replace(/[/\\]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+/, '')
    .replace(/[\s.]+$/, '');
  if (clean === '') return fallback;
  if (length(clean) > maxLength || byteLength(clean) > maxNameBytes) {
    const dot = clean.lastIndexOf('.');
    const extension = dot > 0 ? clean.slice(dot) : '';
    if (extension !== '' && length(extension) <= maxExtensionLength) {
      const room = Math.max(1, maxLength - length(extension));
      const stem = cut(clean.slice(0, dot), room, maxNameBytes - byteLength(extension));
      clean = `${stem}${extension}`;
      // A stem cut to nothing by the byte limit would leave a hidden-file name.
      if (clean.startsWith('.')) clean = cut(`${fallback}${extension}`, maxLength);
    } else {
      clean = cut(clean, maxLength);
    }
    clean = clean.replace(/[\s.]+$/, '');
  }
  return clean === '' ? fallback : clean;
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
