import { useEffect, useState } from 'react';

/**
 * `value` as it stood when the last frame was painted: a new value comes through only once a
 * frame showing the view has been painted, so work it starts waits behind that frame.
 */
export function useValueAfterPaint<T>(value: T, initial: T): T {
  const [settled, setSettled] = useState(initial);
  const pending = !Object.is(settled, value);
  useEffect(() => {
    if (!pending) return;
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setSettled(() => value), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [pending, value]);
  return settled;
}
