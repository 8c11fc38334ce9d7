// Errors of the asset reader.

export class AssetMissingError extends Error {
  readonly code = 'asset-missing' as const;
}

/** An asset whose answer did not come in whole in time. */
export class AssetTimeoutError extends Error {
  readonly code = 'asset-timeout' as const;
}

export type RecordsReadErrorCode = 'unreadable' | 'invalid-json' | 'not-an-array';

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
