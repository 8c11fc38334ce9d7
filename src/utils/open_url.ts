import { debugLog, logFailure } from '../framework/log';
import type { UrlLauncher } from '../platform/url_launcher/url_launcher';
import { parseAddress } from '../platform/downloader/address';

const openable = new Set(['http:', 'https:']);

/**
 * Hands a web address to the platform's URL launcher without waiting for it. Catalogue links
 * are outside input, so only http and https addresses are opened; anything else (javascript:,
 * data:, file:, intent:, not an address at all) opens nothing and writes one log line.
 */
export async function openUrl(text: unknown, launcher: UrlLauncher): Promise<void> {
  const url = parseAddress(text);
  if (!url || !openable.has(url.protocol)) {
    debugLog(`openUrl: not opening ${JSON.stringify(String(text))}`);
    return;
  }
  void launcher.launch(url).catch(logFailure(`openUrl ${url.href}`));
}
