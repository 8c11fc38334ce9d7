// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { RequestArgs } from '../downloader/protocol';
import { backgroundPorts, portHost } from './background_ports';
import { createMemoryPortService } from './memory/memory_port_service';
import { downloaderPortName, type PortMessage, type PortService } from './port_registry';
import { createWebPortService, type PortLink } from './web/web_port_service';

/** Plays the worker's part: applies port requests to the background registry. */
function workerLink(): PortLink & { transfers: number; restart(): void } {
  const restarts = new Set<() => void>();
  const link = {
    transfers: 0,
    postPortRequest(kind: string, args: unknown, transfer?: Transferable[]) {
      // Counts ports handed over, not requests: a register request without a transfer adds 0.
      link.transfers += transfer?.length ?? 0;
      if (kind === 'port-register') portHost.register(args as RequestArgs<'port-register'>);
      if (kind === 'port-remove') portHost.remove(args as RequestArgs<'port-remove'>);
      if (kind === 'port-send') portHost.send(args as RequestArgs<'port-send'>);
    },
    // Keeps the service's listeners so that `restart` can play the moment a new worker takes over.
    onRestart(listener: () => void) {
      restarts.add(listener);
      return () => restarts.delete(listener);
    },
    restart() {
      for (const listener of restarts) listener();
    },
  };
  return link;
}

/**
 * Takes up the port's single `listen`, and returns an array that goes on filling as messages
 * arrive.
 */
const received = (port: ReturnType<PortService['createReceivePort']>) => {
  const messages: PortMessage[] = [];
  port.listen((m) => messages.push(m));
  return messages;
};

describe.each([
  { kind: 'memory', make: () => ({ service: createMemoryPortService(), lookup: null }) },
  {
    kind: 'web',
    // `backgroundPorts` is one registry for the whole module, so names registered through the web
    // service outlive a test unless it removes them. The memory service has no separate background
    // side, hence its null `lookup`.
    make: () => ({ service: createWebPortService(workerLink()), lookup: backgroundPorts }),
  },
])('the $kind port registry', ({ make }) => {
  it('refuses a taken name until its mapping is removed', () => {
    const { service } = make();
    const a = service.createReceivePort();
    const b = service.createReceivePort();
    expect(service.registerPortWithName(a.sendPort, 'shared')).toBe(true);
    expect(service.registerPortWithName(b.sendPort, 'shared')).toBe(false);
    // The refused registration must leave the first port in place.
    expect(service.lookupPortByName('shared')).toBe(a.sendPort);
    expect(service.removePortNameMapping('shared')).toBe(true);
    expect(service.lookupPortByName('shared')).toBeNull();
    expect(service.registerPortWithName(b.sendPort, 'shared')).toBe(true);
    service.removePortNameMapping('shared');
  });

  it('delivers messages in order to the port listened to, sent from where the callback runs', async () => {
    const { service, lookup } = make();
    const port = service.createReceivePort();
    service.registerPortWithName(port.sendPort, 'progress');
    // On the web the callback looks names up in the worker's registry, not through the UI's
    // service, so the sender is taken from there.
    const sender = (lookup ?? service).lookupPortByName('progress')!;
    // Sent before anyone listens: the port has to hold it, and it must still come first in the
    // list below.
    sender.send(['t1', 2, 10]);
    const messages = received(port);
    sender.send(['t1', 2, 11]);
    sender.send(['t1', 3, 100]);
    // Delivery is asynchronous for both kinds, so the count is polled instead of read at once.
    await expect.poll(() => messages.length).toBe(3);
    expect(messages).toEqual([
      ['t1', 2, 10],
      ['t1', 2, 11],
      ['t1', 3, 100],
    ]);
    expect(() => port.listen(() => undefined)).toThrow('A port is listened to once');
    service.removePortNameMapping('progress');
    port.close();
  });
});

describe('the web port registry', () => {
  it('hands a port to the worker once and reuses it when the name is registered again', async () => {
    const link = workerLink();
    const service = createWebPortService(link);
    const port = service.createReceivePort();
    const messages = received(port);
    service.registerPortWithName(port.sendPort, downloaderPortName);
    service.removePortNameMapping(downloaderPortName);
    expect(backgroundPorts.lookupPortByName(downloaderPortName)).toBeNull();
    service.registerPortWithName(port.sendPort, downloaderPortName);
    // A MessagePort can be transferred only once, as the sender's end is detached by it. The
    // second registration therefore goes by id, and `portHost` finds the sending end it kept when
    // the name was removed.
    expect(link.transfers).toBe(1);

    // Sent straight from the worker's side, while the next message enters through the UI's handle;
    // both have to reach the same listener in order.
    backgroundPorts.lookupPortByName(downloaderPortName)!.send(['a', 1, 0]);
    // The UI's own handle still sends, now through the worker.
    port.sendPort.send(['a', 2, 5]);
    await expect
      .poll(() => messages)
      .toEqual([
        ['a', 1, 0],
        ['a', 2, 5],
      ]);
    port.close();
  });

  it('hands a named port again to a worker that replaced a dead one, to the same listener', async () => {
    const link = workerLink();
    const service = createWebPortService(link);
    const port = service.createReceivePort();
    const messages = received(port);
    service.registerPortWithName(port.sendPort, downloaderPortName);
    // Kept for comparison with the sending end that is registered after the restart.
    const lost = backgroundPorts.lookupPortByName(downloaderPortName);
    // The new worker starts with an empty registry.
    backgroundPorts.removePortNameMapping(downloaderPortName);
    // Nothing registers the name again in this test; the service has to do so by itself when told
    // of the restart.
    link.restart();
    const handed = backgroundPorts.lookupPortByName(downloaderPortName);
    expect(handed).not.toBeNull();
    // `portHost` wraps each port it receives in a new sending end, so a different object shows
    // that a port was really handed over, not found again by id.
    expect(handed).not.toBe(lost);
    // One transfer for the first worker and one for its successor, since a port that has been
    // transferred cannot be transferred again.
    expect(link.transfers).toBe(2);
    handed!.send(['b', 4, 30]);
    // `messages` belongs to the `listen` call made before the restart, so the new channel must
    // feed the old handler.
    await expect.poll(() => messages).toEqual([['b', 4, 30]]);
    service.removePortNameMapping(downloaderPortName);
    port.close();
  });
});
