// Named message ports: the background context looks a UI port up by name and posts lists to it.

export type PortMessage = readonly unknown[];

/** The name under which the UI's port takes the download callback's messages. */
export const downloaderPortName = 'downloader_send_port';

/** The sending end of a port, as the background context holds it. */
export interface SendPort {
  send(message: PortMessage): void;
}

export interface PortRegistry {
  /** Fails (false) when the name is already taken. */
  registerPortWithName(port: SendPort, name: string): boolean;
  removePortNameMapping(name: string): boolean;
  lookupPortByName(name: string): SendPort | null;
}

/** The receiving end, in the UI context; it is listened to once. */
export interface ReceivePort {
  readonly sendPort: SendPort;
  listen(handler: (message: PortMessage) => void): void;
  close(): void;
}

/** The registry as the UI reaches it, plus a way to make receiving ports. */
export interface PortService extends PortRegistry {
  createReceivePort(): ReceivePort;
}
