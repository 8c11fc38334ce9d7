// Errors of the named port registry.

export type PortErrorCode = 'already-listened' | 'not-transferable' | 'closed';

export class PortError extends Error {
  constructor(
    readonly code: PortErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PortError';
  }
}
