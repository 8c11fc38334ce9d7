// Errors of the utilities.

export type JsonReadErrorCode = 'not-a-text' | 'unreadable' | 'invalid-json' | 'not-an-array';

export class JsonReadError extends Error {
  constructor(
    readonly code: JsonReadErrorCode,
    readonly path: unknown,
    message: string,
    options?: ErrorOptions,
  ) {
    // Passing the options on lets the built-in Error keep a cause given by the caller.
    super(message, options);
    this.name = 'JsonReadError';
  }
}

export const notATextLink = 'The download link is not a text';

/**
 * Being a TypeError, it also matches callers that test for the built-in class.
 */
export class InvalidDownloadError extends TypeError {
  readonly code = 'invalid-link' as const;
}
