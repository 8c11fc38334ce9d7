import type { AssetReader } from '../asset_reader';
import { fetchAssetText, type AssetFetch } from '../asset_fetch';
import { defaultAssetTimeoutMs } from '../asset_reader';
import { readRecordsInThread } from '../records_decoder';
import { recordsClient, type RecordsPort } from '../records_protocol';
import {
  catalogueRefusedType,
  isMessageOfType,
  type CatalogueRefusedMessage,
} from '../../service_worker/messages';

function startCatalogueWorker(): RecordsPort {
  return new Worker(new URL('../catalogue_worker.ts', import.meta.url), {
    type: 'module',
    name: 'catalogue',
  });
}

/**
 * Reads assets from the app's own origin. Texts are kept by path, so a file read again costs no
 * request; a failed read is not kept. Records are fetched, decoded and indexed in a worker,
 * which keeps no text once it has decoded it.
 */
export function createWebAssetReader(
  base = '/',
  fetchFn: AssetFetch = (url, init) => fetch(url, init),
  /** The worker that decodes records; null decodes them on the UI thread. */
  startWorker: (() => RecordsPort) | null = typeof Worker === 'undefined'
    ? null
    : startCatalogueWorker,
  /** How long a read may take here; the worker has its own setting. */
  timeoutMs = defaultAssetTimeoutMs,
): AssetReader {
  const prefix = base.endsWith('/') ? base : `${base}/`;
  const urlOf = (path: string) => prefix + path.replace(/^\/+/, '');
  const texts = new Map<string, Promise<string>>();
  const absolute = (path: string) =>
    typeof location === 'undefined' ? urlOf(path) : new URL(urlOf(path), location.href).href;

  const readText = (path: string): Promise<string> => {
    let text = texts.get(path);
    if (!text) {
      text = fetchAssetText(fetchFn, urlOf(path), path, timeoutMs);
      texts.set(path, text);
      text.catch(() => texts.delete(path));
    }
    return text;
  };

  // Started on the first read; a worker that cannot start or has died leaves the decoding to
  // this thread.
  let client: ReturnType<typeof recordsClient> | null = null;
  let failed = !startWorker;
  const worker = () => {
    if (failed || client?.broken) return null;
    try {
      client ??= recordsClient(startWorker!());
    } catch {
      failed = true;
    }
    return client;
  };

  return {
    readText,
    readRecords(path, options) {
      const w = worker();
      // Fresh text each time: the records are decoded anew on every read.
      if (!w)
        return readRecordsInThread(
          (p) => fetchAssetText(fetchFn, urlOf(p), p, timeoutMs),
          path,
          options,
        );
      return w.read(path, absolute(path), options);
    },
    preload(path) {
      worker()?.preload(path, absolute(path));
    },
    onRefused(listener) {
      const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
      if (!container) return () => undefined;
      const root = new URL(prefix, location.href).pathname;
      const onMessage = ({ data }: MessageEvent) => {
        if (!isMessageOfType(data, catalogueRefusedType)) return;
        const { pathname, reason } = data as CatalogueRefusedMessage;
        if (pathname.startsWith(root)) listener(pathname.slice(root.length), reason);
      };
      container.addEventListener('message', onMessage);
      return () => container.removeEventListener('message', onMessage);
    },
  };
}
