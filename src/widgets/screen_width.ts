import { useSyncExternalStore } from 'react';

// One cached reading for every card: reading the window's width during a render of many cards
// would make the browser lay the page out again for each of them.
let width = -1;
const listeners = new Set<() => void>();
const onResize = () => {
  width = window.innerWidth;
  for (const listener of listeners) listener();
};
const subscribeResize = (listener: () => void) => {
  if (listeners.size === 0) window.addEventListener('resize', onResize);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener('resize', onResize);
  };
};
const screenWidth = () => {
  if (width < 0 || listeners.size === 0) width = window.innerWidth;
  return width;
};

/** The width of the screen, following rotation and window resizes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeResize, screenWidth, () => 0);
}
