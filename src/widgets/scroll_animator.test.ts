/*
 * Checks the easing curve against sampled points, then drives ScrollController through a hand-made
 * clock. The browser's frame functions are replaced by a map of pending callbacks, and a test runs
 * them by calling frame with the time it wants, so no real time passes. Elements come from
 * scroller, whose scrollTop is a plain stored number. An empty map at the end of a test shows that
 * the controller has no frame left waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollController, easeInOut } from './scroll_animator';

describe('easeInOut', () => {
  // Read off the curve cubic-bezier(0.42, 0, 0.58, 1) by dense sampling.
  it.each([
    { t: 0, expected: 0 },
    { t: 0.1, expected: 0.01972 },
    { t: 0.25, expected: 0.12916 },
    { t: 0.5, expected: 0.5 },
    { t: 0.75, expected: 0.87084 },
    { t: 0.9, expected: 0.98028 },
    { t: 1, expected: 1 },
  ])('at $t gives $expected', ({ t, expected }) => {
    // Four digits allow a difference below 0.00005, which the curve's 20 bisection steps stay well
    // within.
    expect(easeInOut(t)).toBeCloseTo(expected, 4);
  });

  it('stays at its ends outside 0..1', () => {
    expect([easeInOut(-0.5), easeInOut(1.5)]).toEqual([0, 1]);
  });
});

describe('ScrollController', () => {
  let frames: Map<number, FrameRequestCallback>;
  let nextId: number;
  /** Runs the frames waiting now, at time `now`. */
  const frame = (now: number) => {
    // The callbacks are copied out and the map cleared before any of them runs, because a running
    // step requests its successor. That one has to wait for the next call.
    const waiting = [...frames.values()];
    frames.clear();
    for (const callback of waiting) callback(now);
  };

  beforeEach(() => {
    frames = new Map();
    nextId = 0;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      // Ids start at 1: the controller keeps 0 for "no frame" and would never cancel a frame with
      // that id.
      frames.set(++nextId, callback);
      return nextId;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  });
  afterEach(() => vi.unstubAllGlobals());

  function scroller(top: number): HTMLElement {
    const el = document.createElement('div');
    let value = top;
    // An own property hides the DOM's scrollTop, so any offset is kept without layout or clamping,
    // and writing it sends no scroll event.
    Object.defineProperty(el, 'scrollTop', {
      get: () => value,
      set: (v: number) => (value = v),
    });
    return el;
  }

  it('follows the curve from where the element is on the first frame and stops at the end', () => {
    const el = scroller(1000);
    const scroll = new ScrollController();
    scroll.attach(el);
    scroll.animateTo(0, 500, easeInOut);
    el.scrollTop = 3000; // a new list laid out before the first frame
    // This frame only fixes the start, time 100 and offset 3000. Time 225 is then a quarter of the
    // 500 ms, so the offset is 3000 * (1 - 0.12916), about 2612.5.
    frame(100);
    expect(el.scrollTop).toBe(3000);
    frame(225);
    expect(el.scrollTop).toBeCloseTo(3000 * (1 - 0.12916), 0);
    frame(350);
    expect(el.scrollTop).toBeCloseTo(1500, 0);
    frame(600);
    expect(el.scrollTop).toBe(0);
    expect(frames.size).toBe(0);
  });

  it.each(['touchstart', 'wheel', 'keydown'])('stops where it is on a %s of the user', (name) => {
    const el = scroller(2000);
    const scroll = new ScrollController();
    scroll.attach(el);
    scroll.animateTo(0, 500, easeInOut);
    frame(0);
    frame(250);
    el.dispatchEvent(new Event(name));
    expect(frames.size).toBe(0);
    expect(el.scrollTop).toBeCloseTo(1000, 0);
  });

  it.each([
    { input: 'with reduced motion', reduceMotion: true, durationMs: 500 },
    { input: 'for a duration of 0', reduceMotion: false, durationMs: 0 },
  ])('jumps at once $input', ({ reduceMotion, durationMs }) => {
    const el = scroller(2000);
    const scroll = new ScrollController();
    scroll.reduceMotion = reduceMotion;
    scroll.attach(el);
    scroll.animateTo(0, durationMs, easeInOut);
    // No frame has been run here, so the offset was written inside animateTo itself.
    expect(el.scrollTop).toBe(0);
    expect(frames.size).toBe(0);
  });

  it('ends the animation when another element is attached or it jumps', () => {
    const first = scroller(2000);
    const scroll = new ScrollController();
    scroll.attach(first);
    scroll.animateTo(0, 500, easeInOut);
    frame(0);
    const second = scroller(800);
    scroll.attach(second);
    // Attaching the second element cancelled the pending frame, so nothing runs and the first
    // element keeps its offset.
    frame(250);
    expect(first.scrollTop).toBe(2000);
    expect(scroll.offset).toBe(800);

    scroll.animateTo(0, 500, easeInOut);
    frame(0);
    scroll.jumpTo(300);
    frame(250);
    expect(second.scrollTop).toBe(300);
  });

  it('knows the last offset from scroll events, starting at 0 for each element it is given', () => {
    const first = scroller(0);
    const scroll = new ScrollController();
    scroll.attach(first);
    first.scrollTop = 640;
    expect(scroll.lastOffset).toBe(0);
    first.dispatchEvent(new Event('scroll'));
    expect(scroll.lastOffset).toBe(640);
    const second = scroller(0);
    scroll.attach(second);
    expect(scroll.lastOffset).toBe(0);
    // The first element still stands at 640. Its listener went when the second was attached, so
    // this event must not bring that number back.
    first.dispatchEvent(new Event('scroll'));
    expect(scroll.lastOffset).toBe(0);
  });
});
