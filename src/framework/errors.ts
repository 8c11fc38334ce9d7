// Errors of the registry and the navigator.

export class RegistryError extends Error {
  readonly code = 'not-registered' as const;
}

export class UnknownRouteError extends Error {
  readonly code = 'unknown-route' as const;
}
