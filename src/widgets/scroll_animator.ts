import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useLayoutEffect, useState } from 'react';

/** The timing curve cubic-bezier(x1, y1, x2, y2) of CSS, as a function of the elapsed share. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x grows with s for every x1, x2 in [0, 1], so bisection finds it; 20 halvings are far
    // below a pixel.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 20; i++) {
      const mid = (lo + hi) / 2;
      if (at(mid, x1, x2) < t) lo = mid;
      else hi = mid;
    }
    return at((lo + hi) / 2, y1, y2);
  };
}

/** CSS `ease-in-out`. */
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/**
 * A scroll position: the scrolling element and the one animation that may run on it.
 * A touch, wheel or key press of the user stops the animation where it is.
 */
export class ScrollController {
  element: HTMLElement | null = null;
  reduceMotion = false;
  private frame = 0;
  private stopInput: (() => void) | null = null;
  private seen = 0;
  private readonly onScroll = (e: Event) => {
    this.seen = (e.currentTarget as HTMLElement).scrollTop;
  };

  /** Animations jump straight to their end while the user asks for reduced motion. */
  setReduceMotion(reduce: boolean): void {
    this.reduceMotion = reduce;
  }

  attach = (element: HTMLElement | null): void => {
    if (element === this.element) return;
    this.cancel();
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    // A new scrolling element starts at its top.
    this.seen = 0;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
  };

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /**
   * The offset as the last scroll event left it. Reading it costs no layout, so a view can ask
   * right after changing the page, where `offset` would lay the page out first.
   */
  get lastOffset(): number {
    return this.seen;
  }

  jumpTo = (offset: number): void => {
    this.cancel();
    if (this.element) this.element.scrollTop = offset;
  };

  /** Scrolls to `offset` over `durationMs`; the start is read on the first frame. */
  animateTo = (offset: number, durationMs: number, curve: (t: number) => number): void => {
    this.cancel();
    const el = this.element;
    if (!el) return;
    if (this.reduceMotion || durationMs <= 0) {
      el.scrollTop = offset;
      return;
    }
    let start = -1;
    let from = 0;
    const step = (now: number) => {
      if (start < 0) {
        start = now;
        from = el.scrollTop;
        if (from === offset) return this.cancel();
      }
      const t = Math.min(1, (now - start) / durationMs);
      el.scrollTop = from + (offset - from) * curve(t);
      if (t < 1) this.frame = requestAnimationFrame(step);
      else this.cancel();
    };
    const stop = () => this.cancel();
    const events = ['touchstart', 'wheel', 'keydown'] as const;
    for (const name of events) el.addEventListener(name, stop, { passive: true });
    this.stopInput = () => {
      for (const name of events) el.removeEventListener(name, stop);
    };
    this.frame = requestAnimationFrame(step);
  };

  cancel = (): void => {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.stopInput?.();
    this.stopInput = null;
  };
}

/**
 * A `ScrollController` made once for the view that holds it, following the user's reduced-motion
 * setting; its animation ends when the view goes.
 */
export function useScrollController(): ScrollController {
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  const [scroll] = useState(() => new ScrollController());
  useLayoutEffect(() => scroll.setReduceMotion(reduceMotion), [scroll, reduceMotion]);
  useEffect(() => () => scroll.cancel(), [scroll]);
  return scroll;
}
