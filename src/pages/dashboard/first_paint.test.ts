/*
 * Drives the hand-over from the prerendered layer to the app on a small hand-built page, with fake
 * timers supplying the animation frames. A case changes the root's markup or dispatches an event,
 * lets a microtask pass where the mutation observer must report, then advances one frame and looks
 * for the layer. The cover map behind `isOnFirstPaint` is module state that outlives a case, and
 * it is emptied only in the frame that removes the layer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstPaintId, firstPaintStyleId, isOnFirstPaint, takeOverFirstPaint } from './first_paint';

/** The page as the build writes it: the app's empty root and the prerender with two cards. */
function page(): HTMLElement {
  document.head.innerHTML = `<style id="${firstPaintStyleId}"></style>`;
  document.body.innerHTML = `
    <div id="root"></div>
    <div id="${firstPaintId}" inert>
      <div data-first-paint-index="0"><img src="/assets/covers/a.webp"></div>
      <div data-first-paint-index="1"><div>NO Image</div></div>
    </div>`;
  return document.getElementById('root')!;
}

const frame = () => vi.advanceTimersToNextFrame();
const layer = () => document.getElementById(firstPaintId);

describe('takeOverFirstPaint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the prerender while the first load runs, however long, and removes it in the frame with cards', async () => {
    const root = page();
    takeOverFirstPaint(root);
    expect(isOnFirstPaint(0, '/assets/covers/a.webp')).toBe(true);
    expect(isOnFirstPaint(0, '/assets/covers/b.webp')).toBe(false);
    // Card 1 has no img, so it never enters the map, and an empty cover is refused before the
    // lookup.
    expect(isOnFirstPaint(1, '')).toBe(false);

    root.innerHTML = '<div data-testid="list-loading"></div>';
    // Mutation observers report in a microtask, which fake timers do not run; without this await
    // the observer would not have seen the new markup.
    await Promise.resolve();
    vi.advanceTimersByTime(60_000);
    frame();
    expect(layer()).not.toBeNull();

    root.innerHTML = '<button class="game-card"></button>';
    await Promise.resolve();
    // The observer has only requested a frame by now, so the layer must survive until that frame
    // runs.
    expect(layer()).not.toBeNull();
    frame();
    expect(layer()).toBeNull();
    expect(document.getElementById(firstPaintStyleId)).toBeNull();
    // Later lists fade their covers in again.
    expect(isOnFirstPaint(0, '/assets/covers/a.webp')).toBe(false);
  });

  // A plain Event is enough, since the handler reads nothing but its target.
  const press = (target: Element) =>
    target.dispatchEvent(new Event('pointerdown', { bubbles: true }));

  it("ignores a touch that meets none of the app's controls", () => {
    const root = page();
    takeOverFirstPaint(root);
    // Neither element matches the observer's selector, so only the press can end the first paint
    // here.
    root.innerHTML = '<div class="empty">Empty Games</div><button>Menu</button>';
    press(root.querySelector('.empty')!);
    frame();
    expect(layer()).not.toBeNull();
    press(root.querySelector('button')!);
    frame();
    expect(layer()).toBeNull();
  });

  it.each([
    ['a key', () => document.body.dispatchEvent(new Event('keydown', { bubbles: true }))],
    [
      'a first load that ended without cards',
      () => (document.getElementById('root')!.innerHTML = '<div data-list-ended></div>'),
    ],
    [
      'a place reopened over the dashboard',
      () =>
        (document.getElementById('root')!.innerHTML =
          '<div data-route="/" inert></div><div data-route="/downloader"></div>'),
    ],
  ])('gives the screen to the app without cards after %s', async (_name, act) => {
    takeOverFirstPaint(page());
    frame();
    expect(layer()).not.toBeNull();
    act();
    await Promise.resolve();
    expect(layer()).not.toBeNull();
    frame();
    expect(layer()).toBeNull();
  });

  it('does nothing on a page without a prerender', () => {
    document.body.innerHTML = '<div id="root"></div>';
    expect(() => takeOverFirstPaint(document.getElementById('root')!)).not.toThrow();
    // Without a layer the function returns before it builds a map, so this relies on earlier cases
    // having finished their hand-over.
    expect(isOnFirstPaint(0, '/assets/covers/a.webp')).toBe(false);
  });
});
