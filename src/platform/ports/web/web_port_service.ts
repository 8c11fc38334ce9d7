// The UI side of the named port registry. The registry itself lives in the download worker,
// where the callback runs; a UI-side mirror of the names lets registration answer at once.
import type { RequestArgs } from '../../downloader/protocol';
import { PortError } from '../errors';
import type { PortMessage, PortService, ReceivePort, SendPort } from '../port_registry';

type PortRequestKind = 'port-register' | 'port-remove' | 'port-send';

/** How the UI reaches the worker that holds the registry; requests keep their order. */
export interface PortLink {
  postPortRequest<K extends PortRequestKind>(
    kind: K,
    args: RequestArgs<K>,
    transfer?: Transferable[],
  ): void;
  /** Called when a new worker replaced one that died, which took the ports with it. */
  onRestart(listener: () => void): () => void;
}

class WebSendPort implements SendPort {
  /** Held here until the worker takes it; from then on sends go through the worker. */
  port: MessagePort | null;

  constructor(
    readonly id: number,
    private readonly link: PortLink,
    private readonly attach: (port: MessagePort) => void,
  ) {
    this.port = this.freshPort();
  }

  /** The sending end of a new channel into the same receiving end. */
  freshPort(): MessagePort {
    const channel = new MessageChannel();
    this.attach(channel.port1);
    return channel.port2;
  }

  send(message: PortMessage): void {
    if (this.port) this.port.postMessage(message);
    else this.link.postPortRequest('port-send', { portId: this.id, message });
  }
}

class WebReceivePort implements ReceivePort {
  readonly sendPort: WebSendPort;
  private handler: ((message: PortMessage) => void) | null = null;
  private readonly ports: MessagePort[] = [];

  constructor(id: number, link: PortLink) {
    this.sendPort = new WebSendPort(id, link, (port) => this.attach(port));
  }

  private attach(port: MessagePort): void {
    this.ports.push(port);
    if (this.handler) this.bind(port, this.handler);
  }

  private bind(port: MessagePort, handler: (message: PortMessage) => void): void {
    port.onmessage = (event: MessageEvent) => handler(event.data as PortMessage);
  }

  listen(handler: (message: PortMessage) => void): void {
    if (this.handler) throw new PortError('already-listened', 'A port is listened to once');
    this.handler = handler;
    // Messages sent before this point wait in the port and arrive now, in order.
    for (const port of this.ports) this.bind(port, handler);
  }

  close(): void {
    for (const port of this.ports) {
      port.onmessage = null;
      port.close();
    }
  }
}

export function createWebPortService(link: PortLink): PortService {
  const names = new Map<string, WebSendPort>();
  let nextId = 1;

  // The new worker knows no port: each named one gets a fresh channel, under its old id.
  link.onRestart(() => {
    const handed = new Set<WebSendPort>();
    for (const [name, sendPort] of names) {
      if (handed.has(sendPort)) {
        link.postPortRequest('port-register', { name, portId: sendPort.id });
        continue;
      }
      handed.add(sendPort);
      const port = sendPort.freshPort();
      link.postPortRequest('port-register', { name, portId: sendPort.id, port }, [port]);
    }
  });

  return {
    createReceivePort() {
      return new WebReceivePort(nextId++, link);
    },

    registerPortWithName(sendPort, name) {
      if (!(sendPort instanceof WebSendPort)) {
        throw new PortError('not-transferable', 'Only ports made by this registry can be named');
      }
      if (names.has(name)) return false;
      names.set(name, sendPort);
      const port = sendPort.port;
      if (port) {
        sendPort.port = null;
        link.postPortRequest('port-register', { name, portId: sendPort.id, port }, [port]);
      } else {
        link.postPortRequest('port-register', { name, portId: sendPort.id });
      }
      return true;
    },

    removePortNameMapping(name) {
      if (!names.delete(name)) return false;
      link.postPortRequest('port-remove', { name });
      return true;
    },

    lookupPortByName(name) {
      return names.get(name) ?? null;
    },
  };
}
