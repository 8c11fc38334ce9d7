import type { HistoryPort, Place } from '../../../framework/history_port';

/** What the app keeps in each of its history entries: where it stands, and what is open there. */
interface EntryState {
  app: true;
  depth: number;
  places: Place[];
}

function entryState(state: unknown): Partial<EntryState> | null {
  if (typeof state !== 'object' || state === null || !('app' in state)) return null;
  const { depth, places } = state as Partial<EntryState>;
  return {
    depth: Number.isInteger(depth) ? depth : undefined,
    places: Array.isArray(places) && places.every(isPlace) ? places : undefined,
  };
}

function isPlace(value: unknown): value is Place {
  if (typeof value !== 'object' || value === null) return false;
  const { route, data } = value as Place;
  return (
    typeof route === 'string' && (data === undefined || (typeof data === 'object' && data !== null))
  );
}

/**
 * Mirrors the navigator's routes and overlays as entries of the browser's history, so the
 * browser's back button reaches the app's system back. The address never changes; each entry's
 * state says which screens are open, so a reload or a tab the browser discarded and brought back
 * opens them again, and Forward reopens the screen it leads to instead of going back.
 */
export function createWebHistory(win: Window = window): HistoryPort {
  const loaded = entryState(win.history.state);
  // How far the current entry lies from the app's first one; kept across a reload.
  let depth = loaded?.depth ?? 0;
  const write = (places: readonly Place[]): EntryState => ({
    app: true,
    depth,
    places: [...places],
  });

  // The app's own moves back land later, in a popstate; until then the browser still stands on
  // the entry being left, so later writes wait their turn instead of landing on the wrong entry.
  let travelling = 0;
  // What the entry that the app's own back lands on stands for, written once it is there.
  let landing: EntryState | null = null;
  const waiting: (() => void)[] = [];
  const inTurn = (op: () => void) => (travelling > 0 ? waiting.push(op) : op());
  const travel = (delta: number, arrival: EntryState | null) =>
    inTurn(() => {
      travelling += 1;
      landing = arrival;
      win.history.go(delta);
    });
  const arrived = () => {
    travelling -= 1;
    if (landing) win.history.replaceState(landing, '');
    landing = null;
    while (travelling === 0 && waiting.length > 0) waiting.shift()!();
  };

  return {
    pushed(places) {
      depth += 1;
      const state = write(places);
      inTurn(() => win.history.pushState(state, ''));
    },
    replaced(places) {
      const state = write(places);
      inTurn(() => win.history.replaceState(state, ''));
    },
    popped(places) {
      depth -= 1;
      travel(-1, write(places));
    },
    listen({ back, forward }) {
      const handler = (event: PopStateEvent) => {
        if (travelling > 0) {
          arrived();
          return;
        }
        const target = entryState(event.state);
        const to = target?.depth;
        // An entry of an older version of the app says nothing of its depth: it is behind.
        if (to === undefined || to < depth) {
          const steps = to === undefined ? 1 : depth - to;
          depth = to ?? Math.max(0, depth - 1);
          back(target?.places ?? null, steps);
          return;
        }
        if (to === depth) return;
        const from = depth;
        depth = to;
        void forward(target?.places ?? []).then((reopened) => {
          // Nothing to follow: the browser goes back to where the app still is.
          if (reopened || depth !== to) return;
          depth = from;
          travel(from - to, null);
        });
      };
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
    restored() {
      return loaded?.places ?? null;
    },
  };
}
