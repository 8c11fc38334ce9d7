// The UI side of the named port registry. The registry itself lives in the download worker,
// where the callback runs; a UI-side mirror of the names lets registration answer at once.
import type { RequestArgs } from '../downloader/protocol';
import { PortError } from './errors';
import type { PortMessage, PortService, ReceivePort, SendPort } from './port_registry';

type PortRequestKind = 'port-register' | 'port-remove' | 'port-send';

/** How the UI reaches the worker that holds the registry; requests keep their order. */
export interface PortLink {
  postPortRequest<K extends PortRequestKind>(
    kind: K,
    args: RequestArgs<K>,
    transfer?: Transferable[],
  ): void;
}

class WebSendPort implements SendPort {
  /** Held here until the worker takes it; from then on sends go through the worker. */
  port: MessagePort | null;

  constructor(
    readonly id: number,
    port: MessagePort,
    private readonly link: PortLink,
  ) {
    this.port = port;
  }

  send(message: PortMessage): void {
    if (this.port) this.port.postMessage(message);
    else this.link.postPortRequest('port-send', { portId: this.id, message });
  }
}

class WebReceivePort implements ReceivePort {
  private listened = false;

  constructor(
    private readonly port: MessagePort,
    readonly sendPort: WebSendPort,
  ) {}

  listen(handler: (message: PortMessage) => void): void {
    if (this.listened) throw new PortError('already-listened', 'A port is listened to once');
    this.listened = true;
    // Messages sent before this point wait in the port and arrive now, in order.
    this.port.onmessage = (event: MessageEvent) => handler(event.data as PortMessage);
  }

  close(): void {
    this.port.onmessage = null;
    this.port.close();
  }
}

export function createWebPortService(link: PortLink): PortService {
  const names = new Map<string, WebSendPort>();
  let nextId = 1;

  return {
    createReceivePort() {
      const channel = new MessageChannel();
      return new WebReceivePort(channel.port1, new WebSendPort(nextId++, channel.port2, link));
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
