// The one message protocol between the UI-side client and the download worker.
import type { PortMessage } from '../ports/port_registry';
import type { DownloadOwnership, DownloadTask, EnqueueRequest } from './download_service';
import type { SerializedError } from './errors';

export interface FolderEntry {
  name: string;
  size: number;
  /** True while a download is writing it. */
  busy: boolean;
  /** An unfinished download, listed under the name it will have. */
  partial: boolean;
}

/** Every request with its arguments and the value its reply carries. */
export interface Requests {
  /**
   * `afterCrash`: the previous worker died; what it was running goes on, up to a few times.
   * `retryDelaysMs`: the waits before automatic retries, when not the service's own.
   */
  init: {
    args: { debug: boolean; afterCrash?: boolean; retryDelaysMs?: readonly number[] };
    result: { ownership: DownloadOwnership };
  };
  'register-callback': { args: { callback: string; step: number }; result: null };
  /** `request.timeout` is the effective time-out, already shortened by the client's setting. */
  enqueue: { args: { request: EnqueueRequest }; result: string };
  query: { args: { sql: string }; result: DownloadTask[] };
  pause: { args: { taskId: string }; result: null };
  resume: {
    args: { taskId: string; requiresStorageNotLow: boolean; timeout: number };
    result: string | null;
  };
  retry: {
    args: { taskId: string; requiresStorageNotLow: boolean; timeout: number };
    result: string | null;
  };
  cancel: { args: { taskId: string }; result: null };
  remove: { args: { taskId: string; deleteFile: boolean }; result: null };
  'list-folder': { args: { dir: string }; result: FolderEntry[] };
  'read-file': { args: { dir: string; name: string }; result: Blob };
  /** `partial`: the unfinished download listed under `name`, which is stopped for good first. */
  'delete-file': { args: { dir: string; name: string; partial?: boolean }; result: null };
  /** The page heard that the network is back. */
  'network-back': { args: Record<string, never>; result: null };
  /** `port` is transferred the first time a port is registered; later names reuse `portId`. */
  'port-register': { args: { name: string; portId: number; port?: MessagePort }; result: null };
  'port-remove': { args: { name: string }; result: null };
  'port-send': { args: { portId: number; message: PortMessage }; result: null };
}

export type RequestKind = keyof Requests;
export type RequestArgs<K extends RequestKind> = Requests[K]['args'];
export type RequestResult<K extends RequestKind> = Requests[K]['result'];

export type RequestMessage = {
  [K in RequestKind]: { type: 'request'; id: number; kind: K; args: RequestArgs<K> };
}[RequestKind];

export type ReplyMessage =
  | { type: 'reply'; id: number; ok: true; value: unknown }
  | { type: 'reply'; id: number; ok: false; error: SerializedError };

/** Things the worker tells the client without being asked. */
export type WorkerEvent =
  | { kind: 'ownership'; ownership: DownloadOwnership }
  | { kind: 'notify'; title: string; body: string };

export type EventMessage = { type: 'event'; event: WorkerEvent };

export type WorkerMessage = ReplyMessage | EventMessage;

export function isWorkerMessage(data: unknown): data is WorkerMessage {
  if (typeof data !== 'object' || data === null) return false;
  const type = (data as { type?: unknown }).type;
  return type === 'reply' || type === 'event';
}

export function isRequestMessage(data: unknown): data is RequestMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as { type?: unknown; id?: unknown; kind?: unknown };
  return m.type === 'request' && typeof m.id === 'number' && typeof m.kind === 'string';
}
