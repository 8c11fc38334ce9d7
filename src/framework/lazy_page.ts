import { createElement, lazy, type ComponentType } from 'react';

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
        // A failed fetch is tried again by the next preload.
        pending = null;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await preload() }));
  const Page = (props: P) => createElement(loaded ?? Lazy, props);
  return { Page, preload };
}
