import { createElement, lazy, useEffect, useRef, useState, type ComponentType } from 'react';
import { logFailure } from './log';

/**
 * One fetch of a module at a time; a failed fetch is tried again by the next preload, and a
 * failure that the browser keeps although the file is there now reloads the page.
 */
function moduleLoader<T>(load: () => Promise<T>) {
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;
  let failedBefore = false;
  const preload = () =>
    (pending ??= load().then(
      (value) => (loaded = value),
      async (error: unknown) => {
        if (failedBefore) await reloadIfFailureKept(error);
        failedBefore = true;
        pending = null;
        throw error;
      },
    ));
  return { preload, loaded: () => loaded };
}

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

/** The address of the module that a failed dynamic import names, if its message gives one. */
export function moduleAddressOf(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  return /\bhttps?:\/\/[^\s'"]+?\.m?js\b/.exec(error.message)?.[0] ?? null;
}

/**
 * Some browsers keep a failed import for the document's life, so importing the module again
 * fails at once even when its file can be fetched now. The page is then reloaded: the screens
 * on the stack are kept in the history entry, so the same place opens again.
 */
async function reloadIfFailureKept(error: unknown): Promise<void> {
  const address = moduleAddressOf(error);
  if (address === null) return;
  const fetchable = await fetch(address, { cache: 'no-store' }).then(
    (answer) => answer.ok,
    () => false,
  );
  if (!fetchable) return;
  location.reload();
  // Stays pending: the page goes away.
  await new Promise<never>(() => undefined);
}

/**
 * A screen fetched on demand. Once its module is here (prefetched, or from an earlier opening)
 * the page renders at once: a lazy component suspends on its first render even then, and the
 * reveal after a suspension is held back for a moment, a blank screen after the first tap.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  let Lazy: ComponentType<P>;
  const { preload: fetchModule, loaded } = moduleLoader(load);
  const preload = () =>
    fetchModule().catch((error: unknown) => {
      // A lazy component keeps its failure, so a retry of the render makes a new one.
      const reason = error instanceof Error ? error.message : 'unknown error';
      throw new ScreenLoadError(`screen could not be loaded: ${reason}`, error, () => {
        Lazy = makeLazy();
      });
    });
  const makeLazy = () => lazy(async () => ({ default: await preload() }));
  Lazy = makeLazy();
  const Page = (props: P) => createElement(loaded() ?? Lazy, props);
  return { Page, preload };
}

/** What a host may hand to a lazily fetched view besides the view's own props. */
export interface LazyViewHost {
  /** The view's code could not be fetched: close what was opened for it. */
  onLoadFailed?: () => void;
}

/**
 * An overlay fetched on first use. It draws nothing until its module is here and never
 * suspends, so the screen under it stays as it is; a screen mounts it on its first opening. A
 * failed fetch is told to the host (which closes the overlay, and with it its back entry) and
 * is tried again at the view's next render, such as the next opening.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>) {
  const { preload, loaded } = moduleLoader(load);
  const View = ({ onLoadFailed, ...props }: P & LazyViewHost) => {
    const [component, setComponent] = useState<ComponentType<P> | null>(loaded);
    const latest = useRef(onLoadFailed);
    const fetching = useRef(false);
    const mounted = useRef(true);
    useEffect(() => {
      latest.current = onLoadFailed;
    });
    useEffect(() => {
      mounted.current = true;
      return () => {
        mounted.current = false;
      };
    }, []);
    // After every render without the module: a failed fetch waits for the next one.
    useEffect(() => {
      if (component || fetching.current) return;
      fetching.current = true;
      preload().then(
        (next) => {
          fetching.current = false;
          if (mounted.current) setComponent(() => next);
        },
        (error: unknown) => {
          logFailure('load view')(error);
          // Let go of the fetch first: the host's closing renders again and may retry at once.
          fetching.current = false;
          if (mounted.current) latest.current?.();
        },
      );
    });
    return component ? createElement(component, props as P) : null;
  };
  return { View, preload };
}

/** True from the first time `value` is true: an overlay stays mounted so it can animate out. */
export function useOnceTrue(value: boolean): boolean {
  const [seen, setSeen] = useState(value);
  if (value && !seen) setSeen(true);
  return seen || value;
}
