// Fetches, decodes and indexes JSON records off the UI thread (see records_protocol).
import { catalogueTimeoutMs } from '../../config/settings';
import { fetchAssetText } from './asset_fetch';
import { recordsServer, type RecordsReply, type RecordsRequest } from './records_protocol';

interface WorkerScope {
  postMessage(message: RecordsReply, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<RecordsRequest>) => void) | null;
}
const scope = self as unknown as WorkerScope;

/**
 * Passing `init` on gives the real fetch the abort signal, so a time-out also cancels the request.
 * A reply with nothing to transfer posts an empty list.
 */
const serve = recordsServer(
  (url, path) => fetchAssetText((u, init) => fetch(u, init), url, path, catalogueTimeoutMs),
  (reply, transfer) => scope.postMessage(reply, transfer ?? []),
);
scope.onmessage = (event) => serve(event.data);
