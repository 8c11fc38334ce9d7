import type { HistoryPort } from '../../../framework/history_port';

/**
 * Mirrors the navigator's routes and overlays as entries of the browser's history, so the
 * browser's back button reaches the app's system back. The address never changes: a fresh load
 * always starts at the first screen.
 */
export function createWebHistory(win: Window = window): HistoryPort {
  let ignore = 0;
  return {
    pushed() {
      win.history.pushState({ app: true }, '');
    },
    popped() {
      ignore += 1;
      win.history.back();
    },
    listen(onBack) {
      const handler = () => {
        if (ignore > 0) {
          ignore -= 1;
          return;
        }
        onBack();
      };
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}
