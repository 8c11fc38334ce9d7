// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { workerClient, type WorkerPort } from './worker_client';

/**
 * The client itself looks only at `id`; `part` and `last` mean something to these tests alone.
 */
type Ask = { id: number; say: string };
type Answer = { id: number; part: string; last: boolean };

/** A worker the test answers by hand. */
function fakePort() {
  // Records what the client posts, in order, so a test can read the id it was given and answer
  // with it.
  const sent: { message: Ask; transfer?: Transferable[] }[] = [];
  const port: WorkerPort<Ask> = {
    onmessage: null,
    onerror: null,
    postMessage: (message, transfer) => sent.push({ message, transfer }),
  };
  // Works only once a client has been made on this port, since workerClient is what sets onmessage
  // and onerror.
  const deliver = (data: unknown) => port.onmessage!({ data } as MessageEvent);
  const die = (message: string) => {
    // Carries a spy so a test can see that the client suppressed the browser's own handling of the
    // error.
    const event = { message, preventDefault: vi.fn() };
    port.onerror!(event as unknown as ErrorEvent);
    return event;
  };
  return { port, sent, deliver, die };
}

/**
 * A RangeError, so a rejection of that type shows the error came from this option and not from a
 * general one in the client.
 */
const stopped = (why: string) => new RangeError(`stopped: ${why}`);

describe('the worker client', () => {
  it('matches replies to requests by id, whatever their order', async () => {
    const { port, sent, deliver } = fakePort();
    const client = workerClient<Ask, Answer>(port, { stopped });
    const a = client.call((id) => ({ id, say: 'a' }));
    const b = client.call((id) => ({ id, say: 'b' }));
    const [askA, askB] = sent.map((s) => s.message);
    expect(askA!.id).not.toBe(askB!.id);
    // Answered in reverse order, with an id in between that nobody waits for; that one must be
    // ignored without throwing or settling either call.
    deliver({ id: askB!.id, part: 'for b', last: true });
    deliver({ id: 999, part: 'for nobody', last: true });
    deliver({ id: askA!.id, part: 'for a', last: true });
    await expect(a).resolves.toMatchObject({ part: 'for a' });
    await expect(b).resolves.toMatchObject({ part: 'for b' });
  });

  it('passes transfers on and sends what is no reply to onOther', async () => {
    const { port, sent, deliver } = fakePort();
    const other = vi.fn();
    const client = workerClient<Ask, Answer>(port, {
      stopped,
      // A message without a text `part` fails this test and goes to onOther, while the pending
      // call keeps waiting.
      isReply: (data): data is Answer => typeof (data as Answer).part === 'string',
      onOther: other,
    });
    const buffer = new ArrayBuffer(8);
    const asked = client.call((id) => ({ id, say: 'x' }), [buffer]);
    expect(sent[0]!.transfer).toEqual([buffer]);
    deliver({ news: 'owner' });
    deliver({ id: (sent[0]!.message as Ask).id, part: 'done', last: true });
    await expect(asked).resolves.toMatchObject({ part: 'done' });
    expect(other).toHaveBeenCalledWith({ news: 'owner' });
  });

  it('lets a streamed request take replies until it settles; later ones are dropped', async () => {
    const { port, sent, deliver } = fakePort();
    const client = workerClient<Ask, Answer>(port, { stopped });
    const parts: string[] = [];
    const whole = client.stream<string[]>(
      (id) => ({ id, say: 'pages' }),
      (reply, settle) => {
        parts.push(reply.part);
        // Settling removes the id, so 'late' never reaches this callback. If it did, it would be
        // pushed onto the very array the promise resolved with, and the check below would see four
        // parts.
        if (reply.last) settle.resolve(parts);
      },
    );
    const id = (sent[0]!.message as Ask).id;
    for (const [part, last] of [
      ['1', false],
      ['2', false],
      ['3', true],
      ['late', true],
    ] as const) {
      deliver({ id, part, last });
    }
    await expect(whole).resolves.toEqual(['1', '2', '3']);
  });

  // Ends the client one way or the other. Only the error event has something to return, so the
  // preventDefault check is skipped for stop().
  type Ender = (
    w: ReturnType<typeof fakePort>,
    c: { stop(why: string): void },
  ) => { preventDefault: () => void } | undefined;
  it.each<{ how: string; end: Ender; why: string }>([
    { how: 'an error event', end: (w) => w.die('boom'), why: 'boom' },
    { how: 'stop()', end: (_w, c) => void c.stop('killed'), why: 'killed' },
  ])(
    'fails everything in flight with the area’s error on $how, and later requests at once',
    async ({ end, why }) => {
      const w = fakePort();
      const onStop = vi.fn();
      const client = workerClient<Ask, Answer>(w.port, { stopped, onStop });
      const one = client.call((id) => ({ id, say: '1' }));
      // Its callback never settles, so nothing but the client's end can finish this request.
      const two = client.stream<void>(
        (id) => ({ id, say: '2' }),
        () => undefined,
      );
      const event = end(w, client);
      if (event) expect(event.preventDefault).toHaveBeenCalled();

      // Both kinds of request must fail with the same error, built from the reason given at the
      // end.
      for (const cut of [one, two]) {
        await expect(cut).rejects.toThrow(RangeError);
        await expect(cut).rejects.toThrow(`stopped: ${why}`);
      }
      expect(client.stopped).toBe(true);
      expect(onStop).toHaveBeenCalledTimes(1);
      expect(onStop.mock.calls[0]![0]).toMatchObject({ message: `stopped: ${why}` });

      // After the end, call rejects and post drops its message silently; neither may reach the
      // port, so the count must stay the same.
      const sentBefore = w.sent.length;
      await expect(client.call((id) => ({ id, say: 'after' }))).rejects.toThrow(`stopped: ${why}`);
      client.post({ id: 0, say: 'after' });
      expect(w.sent).toHaveLength(sentBefore);
      // A second death reports nothing more.
      w.die('again');
      // The client is already ended, so the second error event returns early and keeps the first
      // reason.
      expect(onStop).toHaveBeenCalledTimes(1);
    },
  );
});
