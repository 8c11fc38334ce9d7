// Errors of the house ad network.

export class ManifestError extends Error {
  readonly code = 'bad-manifest' as const;
}
