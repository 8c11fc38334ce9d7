import { createElement, lazy, type ComponentType } from 'react';

/** A screen's module could not be fetched; `retry` makes the next render fetch it again. */
export class ScreenLoadError extends Error {
  readonly code = 'screen_load' as const;

  constructor(
    message: string,
    cause: unknown,
    readonly retry: () => void,
  ) {
    super(message, { cause });
  }
}

/**
 * A screen fetched on demand. Once its module is here (prefetched, or from an earlier opening)
 * the page renders at once: a lazy component suspends on its first render even then, and the
 * reveal after a suspension is held back for a moment, a blank screen after the first tap.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch is tried again by the next preload. A lazy component keeps its
        // failure, so a retry of the render makes a new one.
        pending = null;
        const reason = error instanceof Error ? error.message : 'unknown error';
        throw new ScreenLoadError(`screen could not be loaded: ${reason}`, error, () => {
          Lazy = makeLazy();
        });
      },
    ));
  const makeLazy = () => lazy(async () => ({ default: await preload() }));
  let Lazy = makeLazy();
  const Page = (props: P) => createElement(loaded ?? Lazy, props);
  return { Page, preload };
}
