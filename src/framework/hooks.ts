import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { registry, type ClassOf } from './registry';
import { appNavigator, type BackGuard } from './navigator';

/** The registered instance of a type, looked up once when the view is first shown. */
export function useFind<T>(type: ClassOf<T>): T {
  const [instance] = useState(() => registry.find(type));
  return instance;
}

export interface RouteInfo {
  id: string;
  name: string;
}

export const RouteContext = createContext<RouteInfo | null>(null);

export function useRoute(): RouteInfo | null {
  return useContext(RouteContext);
}

/** Runs the guard when the system back reaches this view's route, before the route is popped. */
export function useBackGuard(guard: BackGuard): void {
  const route = useRoute();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (!route) return;
    appNavigator.setBackGuard(route.id, () => latest.current());
    return () => appNavigator.setBackGuard(route.id, null);
  }, [route]);
}

/**
 * Keeps one back entry for an overlay while it is open, so the system back closes it first.
 * `onClose` is what the system back asks of it.
 */
export function useOverlay(open: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    return appNavigator.openOverlay(() => latest.current());
  }, [open]);
}
