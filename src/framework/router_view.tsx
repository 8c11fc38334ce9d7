import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { afterNextPaint } from './frames';
import { appNavigator, type Navigator, type OpenedRoute } from './navigator';
import { ErrorBoundary } from './error_boundary';
import { RouteContext } from './hooks';

// The focus is lost when it sits on the document's body or in a page that is now covered; a
// dialog or a full-screen ad in front keeps it.
function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || active.closest('[data-route][inert]') !== null;
}

/**
 * Keeps the keyboard where the user is: a page that opens takes the focus (the next Tab reaches
 * its header), and a page uncovered again gets it back where it was when it was covered.
 */
function useRouteFocus(top: boolean, takeFocusOnOpen: boolean) {
  const page = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasTop = useRef<boolean | null>(null);

  useEffect(() => {
    const el = page.current;
    if (!el) return;
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement && e.target !== el) lastFocused.current = e.target;
    };
    el.addEventListener('focusin', onFocusIn);
    return () => el.removeEventListener('focusin', onFocusIn);
  }, []);

  useEffect(() => {
    const before = wasTop.current;
    wasTop.current = top;
    const el = page.current;
    if (!el || !top || before === true || !focusIsLost()) return;
    if (before === null && !takeFocusOnOpen) return;
    const target = before === false ? lastFocused.current : null;
    const into = target?.isConnected && el.contains(target) ? target : el;
    // Once the page's first frame is on screen: a focus here would lay the new page out
    // inside the tap that opened it.
    return afterNextPaint(() => {
      if (focusIsLost()) into.focus({ preventScroll: true });
    });
  }, [top, takeFocusOnOpen]);

  return page;
}

const RoutePage = ({
  route,
  top,
  takeFocusOnOpen,
  onBack,
}: {
  route: OpenedRoute;
  top: boolean;
  takeFocusOnOpen: boolean;
  onBack?: () => void;
}) => {
  const info = useMemo(() => ({ id: route.id, name: route.name }), [route.id, route.name]);
  const page = useRouteFocus(top, takeFocusOnOpen);
  return (
    <div
      ref={page}
      tabIndex={-1}
      className={route.transition === 'fade' ? 'route route-fade' : 'route route-default'}
      data-route={route.name}
      // Covered pages stay mounted (scroll, drawer and fields survive) but are out of reach.
      inert={!top}
      aria-hidden={!top}
      style={{ visibility: top ? 'visible' : 'hidden' }}
    >
      <RouteContext.Provider value={info}>
        {/* A screen that fails to render or to load shows so in its own place. */}
        <ErrorBoundary where={`screen ${route.name}`} onBack={onBack}>
          <Suspense fallback={null}>{route.page}</Suspense>
        </ErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
};

/** Every opened route stays mounted; only the top one is visible and interactive. */
export const RouterView = observer(({ nav = appNavigator }: { nav?: Navigator }) => {
  const stack = nav.stack;
  const topId = stack[stack.length - 1]?.id;
  // The first screen of a start does not grab the focus; every later one does.
  const [firstId] = useState(() => stack[0]?.id);
  return (
    <>
      {stack.map((route, i) => (
        <RoutePage
          key={route.id}
          route={route}
          top={route.id === topId}
          takeFocusOnOpen={route.id !== firstId}
          onBack={i > 0 ? nav.back : undefined}
        />
      ))}
    </>
  );
});
