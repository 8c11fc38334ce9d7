/** The address as a URL, or null when it is not one (URL.canParse is missing before Chrome 120). */
export function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
