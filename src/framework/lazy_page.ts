import { createElement, lazy, useEffect, useState, type ComponentType } from 'react';
import { logFailure } from './log';

/** One fetch of a module at a time; a failed fetch is tried again by the next preload. */
function moduleLoader<T>(load: () => Promise<T>) {
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (value) => (loaded = value),
      (error: unknown) => {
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
  let retried = false;
  const { preload: fetchModule, loaded } = moduleLoader(load);
  const preload = () =>
    fetchModule().catch(async (error: unknown) => {
      if (retried) await reloadIfFailureKept(error);
      // A lazy component keeps its failure, so a retry of the render makes a new one.
      const reason = error instanceof Error ? error.message : 'unknown error';
      throw new ScreenLoadError(`screen could not be loaded: ${reason}`, error, () => {
        retried = true;
        Lazy = makeLazy();
      });
    });
  const makeLazy = () => lazy(async () => ({ default: await preload() }));
  Lazy = makeLazy();
  const Page = (props: P) => createElement(loaded() ?? Lazy, props);
  return { Page, preload };
}

/**
 * An overlay fetched on first use. It draws nothing until its module is here and never
 * suspends, so the screen under it stays as it is; a screen mounts it on its first opening.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>) {
  const { preload, loaded } = moduleLoader(load);
  const View = (props: P) => {
    const [component, setComponent] = useState<ComponentType<P> | null>(loaded);
    useEffect(() => {
      if (component) return;
      let live = true;
      preload().then(
        (next) => live && setComponent(() => next),
        // Nothing to draw; the next mount fetches it again.
        logFailure('load view'),
      );
      return () => {
        live = false;
      };
    }, [component]);
    return component ? createElement(component, props) : null;
  };
  return { View, preload };
}

/** True from the first time `value` is true: an overlay stays mounted so it can animate out. */
export function useOnceTrue(value: boolean): boolean {
  const [seen, setSeen] = useState(value);
  if (value && !seen) setSeen(true);
  return seen || value;
}
