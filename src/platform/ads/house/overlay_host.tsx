import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { lazyView } from '../../../framework/lazy_page';
import { logFailure } from '../../../framework/log';
import { whenIdle } from '../../idle';
import type { Presenter } from './presenter';

const overlay = lazyView(() => import('./full_screen_host').then((m) => m.FullScreenAd));

export const preloadFullScreenAd = overlay.preload;

/** The app root mounts this once; it shows the full-screen ad that is on screen, if any. */
export function createFullScreenHost(presenter: Presenter): ComponentType {
  const HouseOverlayHost = () => {
    const p = useSyncExternalStore(presenter.subscribe, presenter.getSnapshot);
    // The overlay's code is fetched once the first screen is up, before any ad can show.
    useEffect(
      () => whenIdle(() => void preloadFullScreenAd().catch(logFailure('load ad overlay'))),
      [],
    );
    // An ad whose overlay cannot be fetched closes as if dismissed: it never blocks the user.
    return p ? <overlay.View presenter={presenter} p={p} onLoadFailed={presenter.close} /> : null;
  };
  return HouseOverlayHost;
}
