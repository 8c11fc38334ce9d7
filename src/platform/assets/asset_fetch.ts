import { AssetMissingError } from './errors';

/** Fetches an asset's text; an HTTP error or the app's page in its place is a missing asset. */
export async function fetchAssetText(
  fetchFn: (url: string) => Promise<Response>,
  url: string,
  path: string,
): Promise<string> {
  const response = await fetchFn(url);
  if (!response.ok) {
    throw new AssetMissingError(`asset ${path}: HTTP ${response.status}`);
  }
  // A development server answers unknown paths with the app's page.
  if ((response.headers.get('content-type') ?? '').includes('text/html')) {
    throw new AssetMissingError(`asset ${path}: no such asset (got an HTML page)`);
  }
  return response.text();
}
