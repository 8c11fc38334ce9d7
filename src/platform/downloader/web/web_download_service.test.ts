/*
 * Drives the web download service against an in-memory worker, so each test decides when and how a
 * request is answered. Calls on the service post a message that the fake records; the test then
 * hands back a reply, an event or a crash and checks the promise, the ownership or the next
 * worker's messages. Replies are matched to requests by id, so the order of calls matters wherever
 * a test answers the latest request. The later tests cover what is told again to a worker started
 * after a crash.
 */
import { describe, expect, it, vi } from 'vitest';
import { downloadCallback } from '../../../controller/download_callback';
import {
  defaultDownloadTimeoutMs,
  otherTabMessage,
  type EnqueueRequest,
} from '../download_service';
import { createWebPortService } from '../../ports/web/web_port_service';
import { downloaderPortName } from '../../ports/port_registry';
import { OtherTabError } from '../errors';
import type { RequestMessage, WorkerMessage } from '../protocol';
import { createWebDownloadService } from './web_download_service';

/** Stands in for the download worker; the test answers its requests. */
class FakeWorker {
  /**
   * Filled in by the client once the service starts this worker; until then answer() and crash()
   * reach nobody and do nothing.
   */
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  /**
   * In posting order and kept per worker, so a test can tell which worker got a request.
   */
  readonly requests: RequestMessage[] = [];
  terminated = false;

  /**
   * Keeps the message object itself, with no structured clone, and ignores a transfer list; a port
   * in the arguments stays the same object.
   */
  postMessage(message: RequestMessage): void {
    this.requests.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  crash(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }

  /**
   * Without an id this answers the latest request. When an earlier one is still waiting its id
   * must be given, or the wrong promise settles.
   */
  reply(value: unknown, id = this.last().id): void {
    this.answer({ type: 'reply', id, ok: true, value });
  }

  answer(message: WorkerMessage): void {
    this.onmessage?.({ data: message } as MessageEvent);
  }

  last(): RequestMessage {
    return this.requests.at(-1)!;
  }
}

function setup(timeoutMs?: number) {
  // The first worker is made here, to be at hand; it starts with the first request.
  const workers = [new FakeWorker()];
  // Counts the workers handed out. The first call finds 0 against a length of 1 and returns the
  // ready-made one; the second finds 1 against 1, so a new fake is added and returned. A length of
  // 2 therefore proves a second start.
  let started = 0;
  const service = createWebDownloadService({
    timeoutMs,
    createWorker: () => {
      if (started === workers.length) workers.push(new FakeWorker());
      return workers[started++] as unknown as Worker;
    },
  });
  // `worker` stays the first fake even after a crash; tests with a restart index `workers`
  // instead.
  return { worker: workers[0], workers, service };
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
  it('passes the shorter time-out and rejects a refusal with its reason and a log line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { worker, service } = setup(3000);
    const answer = service.enqueue(request);
    // Can be read without awaiting: the service posts the message before enqueue returns its
    // promise.
    const sent = worker.last();
    // The smaller of the request's time-out and the option's 3000 is sent.
    expect(sent).toMatchObject({ kind: 'enqueue', args: { request: { timeout: 3000 } } });
    worker.answer({
      type: 'reply',
      id: sent.id,
      ok: false,
      error: { code: 'storage-low', message: 'Storage is low (12 MB free)' },
    });
    await expect(answer).rejects.toMatchObject({
      code: 'storage-low',
      message: 'Storage is low (12 MB free)',
    });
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

  it('asks the worker to cancel and to remove, and passes a refusal on as an error', async () => {
    const { worker, service } = setup();
    const canceled = service.cancel('t1');
    expect(worker.last()).toMatchObject({ kind: 'cancel', args: { taskId: 't1' } });
    worker.reply(null);
    // The reply carries null, but cancel drops the value and resolves with nothing.
    await expect(canceled).resolves.toBeUndefined();
    const removed = service.remove('t2', { deleteFile: true });
    expect(worker.last()).toMatchObject({
      kind: 'remove',
      args: { taskId: 't2', deleteFile: true },
    });
    worker.answer({
      type: 'reply',
      id: worker.last().id,
      ok: false,
      error: { code: 'unknown-task', message: 'No task t2' },
    });
    await expect(removed).rejects.toMatchObject({ code: 'unknown-task', message: 'No task t2' });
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
    // Unlike pause or remove, a raw query catches its error, logs it and resolves with null.
    await expect(rows).resolves.toBeNull();
    vi.restoreAllMocks();
  });

  it('follows the ownership from start-up and from the worker’s later news', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { worker, service } = setup();
    const seen: string[] = [];
    // Listeners hear changes only. The service begins as 'owner', so 'other-tab' is news here,
    // while a first answer of 'owner' would call nobody.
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
    // An event has no id and answers no request; it changes the ownership whenever it comes.
    worker.answer({ type: 'event', event: { kind: 'ownership', ownership: 'owner' } });
    expect(service.ownership()).toBe('owner');
    expect(seen).toEqual(['other-tab', 'owner']);
    vi.restoreAllMocks();
  });

  it('starts without waiting for the worker’s answer; requests follow the init in order', async () => {
    const { worker, service } = setup();
    let answered = false;
    // Resolves although nothing was answered, because initialize waits for the answer or one timer
    // turn, whichever comes first.
    await service.initialize({ debug: true, ignoreSsl: false });
    const started = service.started!().then(() => (answered = true));
    const rows = service.loadTasksWithRawQuery('SELECT * FROM task');
    expect(worker.requests.map((r) => r.kind)).toEqual(['init', 'query']);
    await Promise.resolve();
    expect(answered).toBe(false);
    // The query is the latest request by now, so the init is answered by its own id.
    worker.reply({ ownership: 'other-tab' }, worker.requests[0].id);
    await started;
    expect(service.ownership()).toBe('other-tab');
    worker.reply([], worker.requests[1].id);
    await expect(rows).resolves.toEqual([]);
  });

  it('passes the page’s news that the network is back, once it runs the downloads', async () => {
    const { worker, service } = setup();
    window.dispatchEvent(new Event('online'));
    // The service listens for 'online' only from initialize on, so the event does not even start a
    // worker.
    expect(worker.requests).toEqual([]);
    const started = service.initialize({ debug: false, ignoreSsl: false });
    worker.reply({ ownership: 'owner' });
    await started;
    window.dispatchEvent(new Event('online'));
    expect(worker.last()).toMatchObject({ kind: 'network-back', args: {} });
  });

  it('registers only callbacks the worker knows, by name', async () => {
    const { worker, service } = setup();
    // Refused before anything is posted or remembered, so such a callback is not sent to a later
    // worker either.
    await expect(service.registerCallback(() => undefined, 1)).rejects.toMatchObject({
      code: 'unknown-callback',
    });
    const registered = service.registerCallback(downloadCallback, 1);
    // The name is sent because a function cannot be cloned into a message.
    expect(worker.last()).toMatchObject({
      kind: 'register-callback',
      args: { callback: 'downloadCallback', step: 1 },
    });
    worker.answer({ type: 'reply', id: worker.last().id, ok: true, value: null });
    await registered;
  });

  it('fails what is waiting when the worker dies, and starts one that carries on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { workers, service } = setup();
    const ports = createWebPortService(service);
    const started = service.initialize({ debug: true, ignoreSsl: false });
    workers[0].reply({ ownership: 'owner' });
    // The init's answer must be taken in before the crash: only a worker that got that far is
    // replaced at once.
    await started;
    const registered = service.registerCallback(downloadCallback, 1);
    workers[0].reply(null);
    await registered;
    const port = ports.createReceivePort();
    ports.registerPortWithName(port.sendPort, downloaderPortName);
    const waiting = service.pause('t1');

    workers[0].crash('boom');

    await expect(waiting).rejects.toMatchObject({ code: 'worker-failed' });
    expect(workers[0].terminated).toBe(true);
    expect(workers).toHaveLength(2);
    // The order is that of restore(): init, callback, then the named ports. The array must match
    // in length too, so this also shows that the waiting pause is not sent again.
    expect(workers[1].requests).toMatchObject([
      { kind: 'init', args: { debug: true, afterCrash: true } },
      { kind: 'register-callback', args: { callback: 'downloadCallback', step: 1 } },
      { kind: 'port-register', args: { name: downloaderPortName, port: expect.any(MessagePort) } },
    ]);
    const enqueued = service.enqueue(request);
    expect(workers[1].last()).toMatchObject({ kind: 'enqueue' });
    workers[1].reply('t2');
    await expect(enqueued).resolves.toBe('t2');
    expect(workers[0].requests.map((r) => r.kind)).not.toContain('enqueue');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('The download worker stopped: boom'));
    port.close();
    log.mockRestore();
  });

  it('replaces a worker that died on its way up only when the next request comes', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { workers, service } = setup();
    const started = service.initialize({ debug: false, ignoreSsl: false });
    // Stops the worker while its init is unanswered and before the timer turn, so initialize
    // rejects instead of resolving early.
    service.killWorker!();
    await expect(started).rejects.toMatchObject({ code: 'worker-failed' });
    expect(workers[0].terminated).toBe(true);
    // No replacement yet; a worker that cannot start would otherwise be started over and over.
    expect(workers).toHaveLength(1);

    const paused = service.pause('t1');
    expect(workers).toHaveLength(2);
    // The init goes ahead of the pause that caused the start. No callback was registered, so none
    // is repeated, and toEqual overlooks the undefined `retryDelaysMs`.
    expect(workers[1].requests.map((r) => [r.kind, r.args])).toEqual([
      ['init', { debug: false, afterCrash: true }],
      ['pause', { taskId: 't1' }],
    ]);
    // Answers the pause alone; it settles while the second init is still waiting.
    workers[1].reply(null);
    await expect(paused).resolves.toBeUndefined();
    vi.restoreAllMocks();
  });
});
