import type { AssetReader } from './asset_reader';
import { AssetMissingError } from './errors';

/**
 * Reads assets from the app's own origin. The text is kept by path, so a catalogue read again
 * (the same server confirmed twice) costs no request; a failed read is not kept.
 */
export function createWebAssetReader(
  base = '/',
  fetchFn: (url: string) => Promise<Response> = (url) => fetch(url),
): AssetReader {
  const prefix = base.endsWith('/') ? base : `${base}/`;
  const texts = new Map<string, Promise<string>>();

  const load = async (path: string): Promise<string> => {
    const response = await fetchFn(prefix + path.replace(/^\/+/, ''));
    if (!response.ok) {
      throw new AssetMissingError(`asset ${path}: HTTP ${response.status}`);
    }
    // A development server answers unknown paths with the app's page.
    if ((response.headers.get('content-type') ?? '').includes('text/html')) {
      throw new AssetMissingError(`asset ${path}: no such asset (got an HTML page)`);
    }
    return response.text();
  };

  return {
    readText(path) {
      let text = texts.get(path);
      if (!text) {
        text = load(path);
        texts.set(path, text);
        text.catch(() => texts.delete(path));
      }
      return text;
    },
  };
}
