/**
 * The first screen that the build writes into index.html, painted before any script runs, and
 * its hand-over to the app. The prerender lies over the app until the first catalogue load has
 * something to show: its first cards, or, when it ended without any (failed or empty), what the
 * list says instead; it goes in that same frame. It is inert, so a tap reaches what the app has
 * beneath it: the header's controls work from the app's first render (and hand over at once, so
 * what they open shows); a tap on a prerendered card or category meets only the app's loading
 * list and does nothing.
 */
import { listEndedAttribute } from '../../widgets/list_status';

/** The element that holds the prerendered screen, and its own stylesheet. */
export const firstPaintId = 'first-paint';
export const firstPaintStyleId = 'first-paint-style';
/** Marks each prerendered card with its place in the list. */
export const firstPaintIndexAttribute = 'data-first-paint-index';

// A screen over the dashboard (a place reopened after a reload): the prerendered dashboard is
// not what the user is at, and the dashboard's own cards do not draw while it is covered.
const coveringScreen = '[data-route]:not([data-route="/"])';

/** The rows of cards the first screen holds: a tall phone shows four and a half. */
export const firstScreenRows = 5;

// Card index to cover address, for the covers the prerender shows while it is on screen.
let covers: Map<number, string> | null = null;

/** Whether the card at `index` with this cover is already on screen in the first paint. */
export function isOnFirstPaint(index: number, cover: string): boolean {
  return cover !== '' && covers?.get(index) === cover;
}

/**
 * Watches `root` and removes the prerender in the frame in which the app's cards, the end of a
 * load without them, or a screen over the dashboard appear; a key, or a touch on one of the app's
 * controls, hands over at once.
 */
export function takeOverFirstPaint(root: HTMLElement): void {
  const layer = document.getElementById(firstPaintId);
  if (!layer) return;
  covers = new Map();
  for (const card of layer.querySelectorAll(`[${firstPaintIndexAttribute}]`)) {
    const src = card.querySelector('img')?.getAttribute('src');
    if (src) covers.set(Number(card.getAttribute(firstPaintIndexAttribute)), src);
  }

  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    document.removeEventListener('keydown', finish, true);
    document.removeEventListener('pointerdown', onPointer, true);
    // Before the next paint: the frame that shows the app's cards no longer shows these.
    window.requestAnimationFrame(() => {
      layer.remove();
      document.getElementById(firstPaintStyleId)?.remove();
      covers = null;
    });
  };
  const observer = new MutationObserver(() => {
    if (root.querySelector(`.game-card, [${listEndedAttribute}], ${coveringScreen}`)) finish();
  });
  observer.observe(root, { childList: true, subtree: true });
  const onPointer = (event: PointerEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('button, a, input, [role="button"]')) finish();
  };
  document.addEventListener('keydown', finish, true);
  document.addEventListener('pointerdown', onPointer, true);
}
