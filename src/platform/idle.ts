/** Runs `work` once the page has a quiet moment; the result cancels it. */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

/**
 * Runs each of `works` in a quiet moment of its own, one after another: a work that answers a
 * promise is waited for (a fetched module is compiled when it arrives) before the next one's
 * moment is looked for. The result cancels what has not started.
 */
export function oneWhenIdle(works: readonly (() => unknown)[]): () => void {
  let cancel = () => {};
  let stopped = false;
  const next = (i: number) => {
    if (stopped || i >= works.length) return;
    cancel = whenIdle(() => {
      const go = () => next(i + 1);
      void Promise.resolve(works[i]!()).then(go, go);
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}
