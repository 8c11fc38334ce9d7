// The registry where the download callback runs: inside the download worker. The UI transfers
// its MessagePorts here; `portHost` applies the UI's register, remove and send requests.
import type { RequestArgs } from '../downloader/protocol';
import { PortError } from './errors';
import { NamedPortRegistry } from './named_port_registry';
import type { PortMessage, SendPort } from './port_registry';

export const backgroundPorts = new NamedPortRegistry();

class MessagePortSendPort implements SendPort {
  constructor(private readonly port: MessagePort) {}

  send(message: PortMessage): void {
    this.port.postMessage(message);
  }
}

const byId = new Map<number, MessagePortSendPort>();

export const portHost = {
  register({ name, portId, port }: RequestArgs<'port-register'>): void {
    if (port) byId.set(portId, new MessagePortSendPort(port));
    const sendPort = byId.get(portId);
    if (!sendPort)
      throw new PortError('not-transferable', `Port ${portId} never reached the worker`);
    // The UI side answered for the name already; its mirror is the truth.
    backgroundPorts.removePortNameMapping(name);
    backgroundPorts.registerPortWithName(sendPort, name);
  },
  remove({ name }: RequestArgs<'port-remove'>): void {
    backgroundPorts.removePortNameMapping(name);
  },
  send({ portId, message }: RequestArgs<'port-send'>): void {
    const sendPort = byId.get(portId);
    if (!sendPort) throw new PortError('closed', `Port ${portId} is not known`);
    sendPort.send(message);
  },
};
