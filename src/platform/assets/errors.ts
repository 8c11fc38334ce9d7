// Errors of the asset reader.

export class AssetMissingError extends Error {
  readonly code = 'asset-missing' as const;
}
