import { useEffect, useState } from 'react';
import { afterDelay, afterNextPaint } from '../framework/frames';

/**
 * `value` as it stood when the last frame was painted: a new value comes through only once a
 * frame showing the view has been painted, so work it starts waits behind that frame. Every view
 * waiting for the same frame is answered in one task.
 */
export function useValueAfterPaint<T>(value: T, initial: T): T {
  const [settled, setSettled] = useState(initial);
  const pending = !Object.is(settled, value);
  useEffect(() => {
    if (!pending) return;
    return afterNextPaint(() => setSettled(() => value));
  }, [pending, value]);
  return settled;
}

/** False until about `ms` after the view first showed; views mounted together share one timer. */
export function useAfterDelay(ms: number): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => afterDelay(ms, () => setDone(true)), [ms]);
  return done;
}
