// An in-process registry with the same rules as the real one: taken names fail, messages are
// copied and arrive later in the order sent, a port is listened to once.
import { PortError } from '../errors';
import { NamedPortRegistry } from '../named_port_registry';
import type { PortMessage, PortService, ReceivePort, SendPort } from '../port_registry';

/**
 * Messages wait in `queue` until there is a handler, so those sent before `listen` are kept.
 * Closing drops what is queued and ignores later sends.
 */
class MemoryReceivePort implements ReceivePort {
  private handler: ((message: PortMessage) => void) | null = null;
  private queue: PortMessage[] = [];
  private closed = false;
  private scheduled = false;
  readonly sendPort: SendPort = { send: (message) => this.enqueue(message) };

  listen(handler: (message: PortMessage) => void): void {
    if (this.handler) throw new PortError('already-listened', 'A port is listened to once');
    this.handler = handler;
    this.schedule();
  }

  close(): void {
    this.closed = true;
    this.queue = [];
  }

  private enqueue(message: PortMessage): void {
    if (this.closed) return;
    // Copied at the time of sending, so the sender may change its list afterwards; a value that
    // cannot be cloned throws here, in the sender.
    this.queue.push(structuredClone(message));
    this.schedule();
  }

  private schedule(): void {
    // At most one timer is pending, however many messages are sent before it fires.
    if (this.scheduled || !this.handler || this.queue.length === 0) return;
    this.scheduled = true;
    setTimeout(() => {
      // Cleared before draining, so a send made inside the handler can schedule again. `closed` is
      // checked before each message because the handler may close the port.
      this.scheduled = false;
      const handler = this.handler;
      while (handler && !this.closed && this.queue.length > 0) handler(this.queue.shift()!);
    }, 0);
  }
}

export function createMemoryPortService(): PortService {
  const registry = new NamedPortRegistry();
  return {
    createReceivePort: () => new MemoryReceivePort(),
    registerPortWithName: (port, name) => registry.registerPortWithName(port, name),
    removePortNameMapping: (name) => registry.removePortNameMapping(name),
    lookupPortByName: (name) => registry.lookupPortByName(name),
  };
}
