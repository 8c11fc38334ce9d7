import { observer } from 'mobx-react-lite';
import { Suspense, useMemo } from 'react';
import { navigator as appNavigator, type Navigator, type OpenedRoute } from './navigator';
import { RouteContext } from './hooks';

const RoutePage = ({ route, top }: { route: OpenedRoute; top: boolean }) => {
  const info = useMemo(() => ({ id: route.id, name: route.name }), [route.id, route.name]);
  return (
    <div
      className={route.transition === 'fade' ? 'route route-fade' : 'route route-default'}
      data-route={route.name}
      // Covered pages stay mounted (scroll, drawer and fields survive) but are out of reach.
      inert={!top}
      aria-hidden={!top}
      style={{ visibility: top ? 'visible' : 'hidden' }}
    >
      <RouteContext.Provider value={info}>
        <Suspense fallback={null}>{route.page}</Suspense>
      </RouteContext.Provider>
    </div>
  );
};

/** Every opened route stays mounted; only the top one is visible and interactive. */
export const RouterView = observer(({ nav = appNavigator }: { nav?: Navigator }) => {
  const stack = nav.stack;
  const topId = stack[stack.length - 1]?.id;
  return (
    <>
      {stack.map((route) => (
        <RoutePage key={route.id} route={route} top={route.id === topId} />
      ))}
    </>
  );
});
