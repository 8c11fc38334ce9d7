// Addresses come from outside input (catalogues); every place that takes one reads it alike.

/** The address without the white space a catalogue may pad it with. */
export const trimAddress = (text: string): string => text.trim();

/** The address as a URL; null when it is not text or not an absolute address. */
export function parseAddress(text: unknown): URL | null {
  if (typeof text !== 'string') return null;
  try {
    return new URL(trimAddress(text));
  } catch {
    return null;
  }
}

/**
 * A relative address (a file served beside the app) made whole against `base`, the page's
 * address; any other text is left as it is, so the download service judges it as before.
 */
export function resolveAddress(text: string, base: string): string {
  const trimmed = trimAddress(text);
  if (parseAddress(trimmed) || trimmed === '' || /\s/.test(trimmed)) return text;
  try {
    return new URL(trimmed, base).href;
  } catch {
    return text;
  }
}
