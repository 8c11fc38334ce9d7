import { describe, expect, it, vi } from 'vitest';
import { downloadCallback } from '../../../controller/download_callback';
import {
  defaultDownloadTimeoutMs,
  otherTabMessage,
  type EnqueueRequest,
} from '../download_service';
import { DownloadError, OtherTabError } from '../errors';
import type { RequestMessage, WorkerMessage } from '../protocol';
import { createWebDownloadService } from './web_download_service';

/** Stands in for the download worker; the test answers its requests. */
class FakeWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly requests: RequestMessage[] = [];

  postMessage(message: RequestMessage): void {
    this.requests.push(message);
  }

  answer(message: WorkerMessage): void {
    this.onmessage?.({ data: message } as MessageEvent);
  }

  last(): RequestMessage {
    return this.requests.at(-1)!;
  }
}

function setup(timeoutMs?: number) {
  const worker = new FakeWorker();
  const service = createWebDownloadService({
    timeoutMs,
    createWorker: () => worker as unknown as Worker,
  });
  return { worker, service };
}

const request: EnqueueRequest = {
  url: 'https://files.example.com/a.apk',
  savedDir: '/Download',
  fileName: 'a.apk',
  headers: {},
  showNotification: false,
  openFileFromNotification: false,
  requiresStorageNotLow: true,
  saveInPublicStorage: true,
  timeout: defaultDownloadTimeoutMs,
  allowCellular: true,
};

describe('the web download service', () => {
  it('passes the shorter time-out and answers a refusal with null and a log line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { worker, service } = setup(3000);
    const answer = service.enqueue(request);
    const sent = worker.last();
    expect(sent).toMatchObject({ kind: 'enqueue', args: { request: { timeout: 3000 } } });
    worker.answer({
      type: 'reply',
      id: sent.id,
      ok: false,
      error: { code: 'storage-low', message: 'Storage is low (12 MB free)' },
    });
    await expect(answer).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Storage is low (12 MB free)'));
    log.mockRestore();
  });

  it('rebuilds the worker’s errors as typed errors', async () => {
    const { worker, service } = setup();
    const paused = service.pause('t1');
    worker.answer({
      type: 'reply',
      id: worker.last().id,
      ok: false,
      error: { code: 'other-tab', message: otherTabMessage },
    });
    await expect(paused).rejects.toBeInstanceOf(OtherTabError);
    await expect(paused).rejects.toMatchObject({ code: 'other-tab' });
  });

  it('answers a refused raw query with null', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { worker, service } = setup();
    const rows = service.loadTasksWithRawQuery('DELETE FROM task');
    worker.answer({
      type: 'reply',
      id: worker.last().id,
      ok: false,
      error: { code: 'query-not-read-only', message: 'Only a single read-only statement' },
    });
    await expect(rows).resolves.toBeNull();
    vi.restoreAllMocks();
  });

  it('follows the ownership from start-up and from the worker’s later news', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { worker, service } = setup();
    const seen: string[] = [];
    service.onOwnershipChange((o) => seen.push(o));
    const started = service.initialize({ debug: true, ignoreSsl: false });
    worker.answer({
      type: 'reply',
      id: worker.last().id,
      ok: true,
      value: { ownership: 'other-tab' },
    });
    await started;
    expect(service.ownership()).toBe('other-tab');
    worker.answer({ type: 'event', event: { kind: 'ownership', ownership: 'owner' } });
    expect(service.ownership()).toBe('owner');
    expect(seen).toEqual(['other-tab', 'owner']);
    vi.restoreAllMocks();
  });

  it('registers only callbacks the worker knows, by name', async () => {
    const { worker, service } = setup();
    await expect(service.registerCallback(() => undefined, 1)).rejects.toMatchObject({
      code: 'unknown-callback',
    });
    const registered = service.registerCallback(downloadCallback, 1);
    expect(worker.last()).toMatchObject({
      kind: 'register-callback',
      args: { callback: 'downloadCallback', step: 1 },
    });
    worker.answer({ type: 'reply', id: worker.last().id, ok: true, value: null });
    await registered;
  });

  it('fails what is waiting when the worker dies, and everything after', async () => {
    const { worker, service } = setup();
    const waiting = service.pause('t1');
    worker.onerror?.({ message: 'boom', preventDefault: () => undefined } as ErrorEvent);
    await expect(waiting).rejects.toMatchObject({ code: 'worker-failed' });
    await expect(service.pause('t2')).rejects.toBeInstanceOf(DownloadError);
  });
});
