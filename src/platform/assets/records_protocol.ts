// The messages between the UI thread and the catalogue worker, and both ends of the exchange.
// The worker fetches, decodes and indexes a file, then hands the records over in pages, so no
// single message costs the UI thread a long task to take in. It sends the next page only when
// the UI thread has taken in the last: a browser may deliver queued messages in one task.
import type { ReadRecordsOptions, RecordsRead } from './asset_reader';
import { RecordsReadError, type RecordsReadErrorCode } from './errors';
import { decodeRecords, unreadable, withTables } from './records_decoder';
import type { RecordTables, TableKeys } from './record_tables';
import { workerClient, type WorkerPort } from '../worker_client';

export interface ReadRequest {
  type: 'read';
  id: number;
  path: string;
  url: string;
  tables?: TableKeys;
}
export interface PreloadRequest {
  type: 'preload';
  path: string;
  url: string;
}
/** The UI thread has taken in the last page of read `id`: the next may come. */
export interface NextRequest {
  type: 'next';
  id: number;
}
export type RecordsRequest = ReadRequest | PreloadRequest | NextRequest;

export type RecordsReply =
  | {
      type: 'first';
      id: number;
      total: number;
      records: unknown[];
      texts: (string | null)[] | null;
      /** The groups and their members over the whole file. */
      groups: string[] | null;
      members: Int32Array[] | null;
    }
  | { type: 'more'; id: number; records: unknown[]; texts: (string | null)[] | null }
  | { type: 'done'; id: number }
  | { type: 'failed'; id: number; code: RecordsReadErrorCode; message: string };

/** The first page fills a phone's first screens; later pages stay well under a frame to take in. */
export const firstPageSize = 60;
export const pageSize = 500;

type Post = (reply: RecordsReply, transfer?: Transferable[]) => void;

/**
 * The worker's end: answers each request through `post`. A preloaded file is decoded once and
 * kept only until the first read of it takes it; every other read decodes afresh.
 */
export function recordsServer(
  fetchText: (url: string, path: string) => Promise<string>,
  post: Post,
) {
  const preloaded = new Map<string, Promise<unknown[]>>();
  // The reads whose last page waits to be taken in, and what lets them go on.
  const asked = new Map<number, () => void>();
  const taken = (id: number) => new Promise<void>((resolve) => asked.set(id, resolve));

  const decode = async (path: string, url: string): Promise<unknown[]> => {
    let text: string;
    try {
      text = await fetchText(url, path);
    } catch (error) {
      throw unreadable(path, error);
    }
    return decodeRecords(path, text).records;
  };

  const read = async ({ id, path, url, tables: keys }: ReadRequest) => {
    try {
      const early = preloaded.get(url);
      preloaded.delete(url);
      const decoded = early ? await early.catch(() => decode(path, url)) : await decode(path, url);
      const { records, tables } = keys
        ? withTables(decoded, keys)
        : { records: decoded, tables: null };
      const first = Math.min(firstPageSize, records.length);
      post(
        {
          type: 'first',
          id,
          total: records.length,
          records: records.slice(0, first),
          texts: tables ? tables.texts.slice(0, first) : null,
          groups: tables?.groups ?? null,
          members: tables?.members ?? null,
        },
        tables?.members.map((m) => m.buffer),
      );
      for (let at = first; at < records.length; at += pageSize) {
        await taken(id);
        post({
          type: 'more',
          id,
          records: records.slice(at, at + pageSize),
          texts: tables ? tables.texts.slice(at, at + pageSize) : null,
        });
      }
      post({ type: 'done', id });
    } catch (error) {
      const known = error instanceof RecordsReadError;
      post({
        type: 'failed',
        id,
        code: known ? error.code : 'unreadable',
        message: known ? error.message : unreadable(path, error).message,
      });
    }
  };

  return (request: RecordsRequest): void => {
    if (request.type === 'next') {
      const go = asked.get(request.id);
      asked.delete(request.id);
      go?.();
      return;
    }
    if (request.type === 'preload') {
      if (!preloaded.has(request.url)) {
        const early = decode(request.path, request.url);
        early.catch(() => undefined);
        preloaded.set(request.url, early);
      }
      return;
    }
    void read(request);
  };
}

/** What the UI thread's end needs of a worker. */
export type RecordsPort = WorkerPort<RecordsRequest>;

/**
 * The UI thread's end: puts the pages of each read back together into one list. Each page is
 * one message, taken in as a task of its own, so taps are answered between pages.
 */
export function recordsClient(port: RecordsPort) {
  // A worker that fails to load or dies fails the reads in flight; the owner then reads
  // without it.
  const client = workerClient<RecordsRequest, RecordsReply>(port, {
    stopped: (why) => new Error(why || 'the catalogue worker stopped'),
  });

  const read = (path: string, url: string, options: ReadRecordsOptions): Promise<RecordsRead> => {
    let records: unknown[] = [];
    let tables: RecordTables | null = null;
    return client.stream<RecordsRead>(
      (id) => ({ type: 'read', id, path, url, tables: options.tables }),
      (data, settle) => {
        // Asked before this page is taken in, so the worker's next page is on its way meanwhile.
        if (data.type === 'first' || data.type === 'more')
          client.post({ type: 'next', id: data.id });
        switch (data.type) {
          case 'first': {
            records = data.records;
            if (data.texts && data.groups && data.members) {
              tables = { texts: data.texts, groups: data.groups, members: data.members };
            }
            if (data.total > data.records.length && options.onFirstPage) {
              const t = tables;
              options.onFirstPage(
                {
                  records: data.records.slice(),
                  tables: t && { texts: t.texts.slice(), groups: t.groups, members: t.members },
                },
                data.total,
              );
            }
            return;
          }
          case 'more':
            append(records, data.records);
            if (tables && data.texts) append(tables.texts, data.texts);
            return;
          case 'done':
            settle.resolve({ records, tables });
            return;
          case 'failed':
            settle.reject(new RecordsReadError(data.code, path, data.message));
        }
      },
    );
  };

  return {
    read(path: string, url: string, options: ReadRecordsOptions = {}): Promise<RecordsRead> {
      return read(path, url, options).catch((error: unknown) => {
        throw error instanceof RecordsReadError ? error : unreadable(path, error);
      });
    },
    preload(path: string, url: string): void {
      client.post({ type: 'preload', path, url });
    },
    get broken(): boolean {
      return client.stopped;
    },
  };
}

function append<T>(into: T[], items: readonly T[]): void {
  for (let i = 0; i < items.length; i++) into.push(items[i]!);
}
