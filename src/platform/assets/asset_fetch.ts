import { defaultAssetTimeoutMs } from './asset_reader';
import { AssetMissingError, AssetTimeoutError } from './errors';

export type AssetFetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * Fetches an asset's text; an HTTP error or the app's page in its place is a missing asset, and
 * an answer that has not come in whole within `timeoutMs` is a failure too.
 */
export async function fetchAssetText(
  fetchFn: AssetFetch,
  url: string,
  path: string,
  timeoutMs = defaultAssetTimeoutMs,
): Promise<string> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Also holds for a fetch that does not listen to the signal.
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new AssetTimeoutError(
        `asset ${path}: no answer within ${Math.round(timeoutMs / 100) / 10} s`,
      );
      abort.abort(error);
      reject(error);
    }, timeoutMs);
  });
  try {
    const response = await Promise.race([fetchFn(url, { signal: abort.signal }), timedOut]);
    if (!response.ok) {
      throw new AssetMissingError(`asset ${path}: HTTP ${response.status}`);
    }
    // A development server answers unknown paths with the app's page.
    if ((response.headers.get('content-type') ?? '').includes('text/html')) {
      throw new AssetMissingError(`asset ${path}: no such asset (got an HTML page)`);
    }
    return await Promise.race([response.text(), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
