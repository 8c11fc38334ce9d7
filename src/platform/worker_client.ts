// The asking end of a worker: numbers each request, keeps what waits on an answer, and fails all
// of it when the worker dies, so nothing waits for an answer that cannot come.

/** What a client needs of a worker (or of anything that talks like one). */
export interface WorkerPort<Request> {
  postMessage(message: Request, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror?: ((event: ErrorEvent) => void) | null;
}

export interface Settle<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

export interface WorkerClientOptions<Reply> {
  /** The area's own error for requests cut off by the worker's end; `why` may be empty. */
  stopped(why: string): Error;
  /** Picks the replies out of what the worker posts; without it every message is a reply. */
  isReply?(data: unknown): data is Reply;
  /** Whatever the worker posts that is no reply (news it sends unasked). */
  onOther?(data: unknown): void;
  /** After the worker's end has failed what was waiting. */
  onStop?(error: Error): void;
}

export interface WorkerClient<Request, Reply> {
  /** Posts the request made with a fresh id; resolves with its one reply. */
  call(message: (id: number) => Request, transfer?: Transferable[]): Promise<Reply>;
  /** Posts the request; `take` sees each of its replies until it settles the call. */
  stream<T>(
    message: (id: number) => Request,
    take: (reply: Reply, settle: Settle<T>) => void,
    transfer?: Transferable[],
  ): Promise<T>;
  /** Posts a message that expects no reply. */
  post(message: Request, transfer?: Transferable[]): void;
  /** Ends the client as the worker's death does: what waits fails, later requests fail at once. */
  stop(why: string): void;
  readonly stopped: boolean;
}

interface Waiting<Reply> {
  take(reply: Reply): void;
  reject(error: Error): void;
}

export function workerClient<Request, Reply extends { id: number }>(
  port: WorkerPort<Request>,
  options: WorkerClientOptions<Reply>,
): WorkerClient<Request, Reply> {
  const waiting = new Map<number, Waiting<Reply>>();
  let nextId = 1;
  let ended: Error | null = null;

  port.onmessage = ({ data }: MessageEvent) => {
    if (options.isReply && !options.isReply(data)) {
      options.onOther?.(data);
      return;
    }
    const reply = data as Reply;
    waiting.get(reply.id)?.take(reply);
  };

  // An error event means the worker's script failed or threw outside a request: its state is
  // not trusted any more, so nothing it was asked is answered.
  port.onerror = (event: ErrorEvent) => {
    event.preventDefault?.();
    stop(event.message ?? '');
  };

  function stop(why: string): void {
    if (ended) return;
    const error = options.stopped(why);
    ended = error;
    const cut = [...waiting.values()];
    waiting.clear();
    for (const w of cut) w.reject(error);
    options.onStop?.(error);
  }

  function stream<T>(
    message: (id: number) => Request,
    take: (reply: Reply, settle: Settle<T>) => void,
    transfer: Transferable[] = [],
  ): Promise<T> {
    if (ended) return Promise.reject(ended);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      const settle: Settle<T> = {
        resolve(value) {
          waiting.delete(id);
          resolve(value);
        },
        reject(error) {
          waiting.delete(id);
          reject(error);
        },
      };
      waiting.set(id, { take: (reply) => take(reply, settle), reject });
      port.postMessage(message(id), transfer);
    });
  }

  return {
    call: (message, transfer) => stream<Reply>(message, (reply, s) => s.resolve(reply), transfer),
    stream,
    post: (message, transfer = []) => {
      if (!ended) port.postMessage(message, transfer);
    },
    stop,
    get stopped() {
      return ended !== null;
    },
  };
}
