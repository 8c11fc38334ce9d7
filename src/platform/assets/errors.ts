// Errors of the asset reader.

export class AssetMissingError extends Error {
  readonly code = 'asset-missing' as const;
}

export type RecordsReadErrorCode = 'unreadable' | 'invalid-json' | 'not-an-array' | 'bad-record';

/** A JSON records asset that could not be read or decoded; the message names the path. */
export class RecordsReadError extends Error {
  constructor(
    readonly code: RecordsReadErrorCode,
    readonly path: string,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'RecordsReadError';
  }
}
