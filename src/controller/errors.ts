// Errors of the controllers.

export class CatalogueFormatError extends Error {
  readonly code = 'bad-record' as const;
}
